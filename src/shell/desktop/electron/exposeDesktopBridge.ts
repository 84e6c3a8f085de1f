import { createDesktopBridge } from '../createDesktopBridge';
import type { ElectronRenderer } from './electronApi';

/** The preload's work: the bridge on the page's global, over the window's message channel. */
export function exposeDesktopBridge({ contextBridge, ipcRenderer }: ElectronRenderer): void {
  const bridge = createDesktopBridge(
    (channel, payload) => ipcRenderer.send(channel, payload),
    // The page gets the payload alone, never the channel's event with its sender.
    (channel, listener) => ipcRenderer.on(channel, (_event, payload) => listener(payload)),
  );
  contextBridge.exposeInMainWorld('desktopBridge', bridge);
}
