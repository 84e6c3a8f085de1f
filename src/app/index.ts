// The frame of every window: its roots and routes; the entry imports this alone.
import '../core/ui/theme.css';

export { AppRoot, PageRoot, type PageRootProps } from './AppRoot';
export { registerServiceWorker } from '../shell';
