// The page side of the bridge under Electron: `kelvora` built from the contract over ipcRenderer and
// put into the page's world by contextBridge. Types only from Electron, so it is tested with a fake;
// preload.ts hands it the real modules.
import type { ContextBridge, IpcRenderer, WebUtils } from 'electron';
import { buildKelvora, type PageTransport } from '../../bridge/page-bridge.js';
import { EVENT_CHANNEL, NOTICE_CHANNEL, profileFromArgv, REQUEST_CHANNEL, stripRemoteErrorPrefix } from './ipc-channels.js';

export interface PreloadModules {
  contextBridge: Pick<ContextBridge, 'exposeInMainWorld'>;
  ipcRenderer: Pick<IpcRenderer, 'invoke' | 'send' | 'on'>;
  webUtils: Pick<WebUtils, 'getPathForFile'>;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function ipcTransport(modules: PreloadModules): PageTransport {
  const { ipcRenderer, webUtils } = modules;
  const deliverers = new Map<string, (payload: unknown) => void>();
  let listening = false;
  return {
    request: (member, args) =>
      ipcRenderer.invoke(REQUEST_CHANNEL, member, args).catch((error: unknown) => {
        throw new Error(stripRemoteErrorPrefix(messageOf(error)));
      }),
    notice: (member, args) => ipcRenderer.send(NOTICE_CHANNEL, member, args),
    listen: (member, deliver) => {
      deliverers.set(member, deliver);
      if (listening) return;
      listening = true;
      // One listener for every event kind; the member's name picks the subscribers.
      ipcRenderer.on(EVENT_CHANNEL, (_event, name: unknown, payload: unknown) => {
        if (typeof name === 'string') deliverers.get(name)?.(payload);
      });
    },
    pathFromFile: (file) => {
      try {
        const path = webUtils.getPathForFile(file as File);
        if (path) return path;
      } catch {
        // Not a file the shell knows: fall back to the object's own field.
      }
      const own = file && typeof file === 'object' ? (file as { path?: unknown }).path : undefined;
      return typeof own === 'string' ? own : '';
    },
  };
}

/** Exposes the window's `kelvora`, for the profile its command line names; none for "none". */
export function installKelvora(modules: PreloadModules, argv: readonly string[]): void {
  const profile = profileFromArgv(argv);
  if (profile === 'none') return;
  modules.contextBridge.exposeInMainWorld('kelvora', buildKelvora(profile, ipcTransport(modules)));
}
