import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, registerServiceWorker } from './app';

// Every module above is initialised by now: the database handle, the stores,
// the sync engine and the client's request steps, with their window listeners.
registerServiceWorker();

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
