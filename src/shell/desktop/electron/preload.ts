// Runs in each window's isolated preload context before the page's scripts.
import type { ElectronRenderer } from './electronApi';
import { exposeDesktopBridge } from './exposeDesktopBridge';

exposeDesktopBridge(require('electron') as ElectronRenderer);
