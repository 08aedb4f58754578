// Clipboard synchronisation plugs into the session page when the page loads: the watch and the
// paste push through `sessionHooks`, the partner's pushes through the relay dispatch.
import { connectedSocket, ctx, relay, sessionHooks } from '../session/session-context.js';
import { setStatus } from '../status.js';
import { closeSessionMenus, setSessionBarAction } from '../session/session-bar.js';
import { ClipboardSync } from './clipboard-sync.js';

export const clipboardSync = new ClipboardSync({
  isConnected: () => ctx.connected && connectedSocket() !== null,
  readLocal: () => kelvora.clipboardRead(),
  writeLocal: (content) => kelvora.clipboardWrite(content),
  relay: (type, payload, options) => relay(type, payload, options),
  fileExists: (path) => kelvora.fileExists(path),
  readChunk: (path, offset, length) => kelvora.fsReadChunk(path, offset, length),
  setStatus: (mode, text) => setStatus(mode, text),
  warn: (label, message) => console.warn(label, message),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
});

sessionHooks.startClipboardWatch = () => clipboardSync.startSupportClipboardWatch();
sessionHooks.stopClipboardWatch = () => clipboardSync.stopSupportClipboardWatch();
sessionHooks.pushClipboardForPaste = (force) => clipboardSync.pushSupportClipboardToRemote(force);
sessionHooks.relay.clipboardSync = (payload) => void clipboardSync.applyClipboardFromClient(payload);

// "Sincronizar clipboard" in the session bar: one forced push, its outcome on the status line.
setSessionBarAction('clipboard-sync', () => {
  closeSessionMenus();
  if (!ctx.connected) return;
  void clipboardSync.pushSupportClipboardToRemote(true).then((sent) =>
    setStatus('online', sent ? 'Clipboard enviado ao cliente' : 'Falha ao sincronizar clipboard'),
  );
});
