// The local file-system service and its two dialogs, for the pages. File operations answer their
// records bare and fail the request with the error's message; the dialogs answer result records.
import type { BridgeRegistry, Caller } from '../registry.js';
import { ensureDir, listDir, readFileChunk, removeEntry, specialFolders, writeFileChunk } from '../../lib/fs-ops.js';
import type { DesktopShell, OpenDialogOptions } from '../../shell/shell.js';

export function registerFsHandlers(registry: BridgeRegistry, shell: Pick<DesktopShell, 'showOpenDialog'>): void {
  registry.handle('fsList', (_caller, path) => listDir(path));
  registry.handle('fsReadChunk', (_caller, path, offset, length) => readFileChunk(path, offset, length));
  registry.handle('fsWriteChunk', (_caller, path, offset, data, eof, expectedSize) => writeFileChunk(path, offset, data, eof, expectedSize));
  registry.handle('fsEnsureDir', (_caller, path) => ensureDir(path));
  registry.handle('fsRemove', (_caller, path) => removeEntry(path));
  registry.handle('fsSpecial', () => specialFolders());

  const choose = async (caller: Caller, options: OpenDialogOptions) => {
    const owner = caller.window.isDestroyed() ? null : caller.window;
    owner?.focus();
    return shell.showOpenDialog(owner, options);
  };
  registry.handle('pickFolder', async (caller) => {
    const answer = await choose(caller, { properties: ['openDirectory'] });
    return !answer.canceled && answer.filePaths[0] ? { ok: true, path: answer.filePaths[0] } : { ok: false };
  });
  registry.handle('pickFiles', async (caller) => {
    const answer = await choose(caller, { properties: ['openFile', 'multiSelections'] });
    return !answer.canceled && answer.filePaths.length > 0 ? { ok: true, paths: answer.filePaths } : { ok: false };
  });
}
