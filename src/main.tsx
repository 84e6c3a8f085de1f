import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SignInGate } from './core/auth/SignInGate';
import { DialogHost } from './core/dialogs';
import './core/ui/theme.css';

// Temporary entry: the sign-in and a plain signed-in page until the main screen and its routes exist.
const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <SignInGate />
      <DialogHost />
    </StrictMode>,
  );
}
