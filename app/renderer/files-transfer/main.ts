// The files-transfer page: two panes, the copy between them and its dialogs, and the two logs. It
// has no connection to the server: local files go through the page bridge, the partner's through
// `filesRelay`, which the main process hands to the session window that owns this window.
import type { ChunkWriteResult, DirListing, FileChunk } from '../../shared/fs-records.js';
import type { FilesTransferInit } from '../../shared/types.js';
import { showFormDialog, showFtConfirm } from './dialogs.js';
import { bindLogTabs, clearLogs, transferLog } from './logs.js';
import { createPaneActions } from './pane-actions.js';
import { Panes } from './panes.js';
import { progressView, TransferProgress, type TransferTimer } from './progress.js';
import { loadRememberedTransferPaths, rememberTransferPaths } from './remembered.js';
import { createPageRelay } from './remote.js';
import { FileTransfer, type Side } from './transfer.js';
import { isRecord } from '../../shared/records.js';

const DEFAULT_LOCAL_NAME = 'Computador local';
const DEFAULT_REMOTE_NAME = 'Computador remoto';
const INVALID_ANSWER = 'Resposta inválida do computador remoto';

const bridge = kelvora;
const relay = createPageRelay((request) => bridge.filesRelay(request));

/** The page's own state besides the panes and the copy. */
const page = {
  transferLocalName: DEFAULT_LOCAL_NAME,
  transferRemoteName: DEFAULT_REMOTE_NAME,
  partnerId: '',
  bootstrapped: false,
  /** Busy copying: the close request asks first while it is set. */
  transferInProgress: false,
  closePromptOpen: false,
  /** Raised at every start, so a start overtaken by a newer one stops touching the panes. */
  startGeneration: 0,
};

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;


function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

// ===== THE TWO SIDES =====

function asListing(value: unknown): DirListing {
  if (!isRecord(value) || !Array.isArray(value.entries)) throw new Error(INVALID_ANSWER);
  return value as unknown as DirListing;
}

async function listSideEntries(side: Side, folder: string | null): Promise<DirListing> {
  if (side === 'local') return asListing(await bridge.fsList(folder ?? undefined));
  return asListing(await relay('fs:list', { path: folder ?? null }));
}

async function specialOf(side: Side): Promise<Record<string, unknown>> {
  const answer = side === 'local' ? await bridge.fsSpecial() : await relay('fs:special', {});
  return isRecord(answer) ? answer : {};
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function remember(): Promise<void> {
  return rememberTransferPaths(bridge, panes.localState.path, panes.remoteState.path, page.partnerId);
}

const panes = new Panes({
  list: listSideEntries,
  home: async (side) => textOf((await specialOf(side)).home) || null,
  remember: () => void remember(),
});

// ===== PROGRESS =====

const progressModal = byId<HTMLElement>('progressModal');

function paintTransferModal(timer: TransferTimer, finished: boolean): void {
  const view = progressView(timer, performance.now(), page.transferRemoteName, finished);
  byId('progressTitle').textContent = view.title;
  byId('progressFileName').textContent = view.fileName;
  byId('progressFileName').title = view.fileName;
  byId('progressFileLine').textContent = view.fileLine;
  byId('progressFileBar').style.width = `${view.filePercent}%`;
  byId('progressBatchHeading').textContent = view.batchHeading;
  byId('progressBatchLine').textContent = view.batchLine;
  byId('progressBatchBar').style.width = `${view.batchPercent}%`;
}

const progress = new TransferProgress({
  now: () => performance.now(),
  setBusy: (busy) => {
    page.transferInProgress = busy;
  },
  showDialog: () => {
    progressModal.hidden = false;
  },
  closeDialog: () => {
    progressModal.hidden = true;
  },
  paint: paintTransferModal,
  log: (text) => transferLog(text),
  setTimer: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
});

// ===== COPYING =====

const transfer = new FileTransfer({
  list: (side, folder) => listSideEntries(side, folder),
  ensureDir: (side, path) => (side === 'local' ? bridge.fsEnsureDir(path) : relay('fs:ensure-dir', { path })),
  readLocal: async (path, offset, length) => (await bridge.fsReadChunk(path, offset, length)) as FileChunk,
  writeLocal: async (path, offset, data, eof, expectedSize) =>
    (await (expectedSize === undefined ? bridge.fsWriteChunk(path, offset, data, eof) : bridge.fsWriteChunk(path, offset, data, eof, expectedSize))) as ChunkWriteResult,
  readRemote: async (path, offset, length) => {
    const piece = await relay('fs:read-chunk', { path, offset, length });
    if (!isRecord(piece)) throw new Error(INVALID_ANSWER);
    return piece as unknown as FileChunk;
  },
  writeRemote: async (payload) => (await relay('fs:write-chunk', { ...payload })) as ChunkWriteResult,
  telemetry: async (report) => {
    await relay('telemetry:transfer', { ...report });
  },
  join: (folder, name) => bridge.pathJoin(folder, name),
  basename: (path) => bridge.pathBasename(path),
  panes: {
    path: (side) => panes.state(side).path,
    selectedEntries: (side) => panes.selectedEntries(side),
    loadDefault: (side) => panes.load(side, null),
    reload: (side) => panes.load(side, panes.state(side).path, { skipHistory: true }),
  },
  log: transferLog,
  confirmOverwrite: (name, folder) =>
    showFtConfirm({
      title: 'Arquivo já existe',
      message: `"${name}" já existe em:\n${folder}\n\nDeseja substituir o arquivo no destino?`,
      confirmLabel: 'Substituir',
      cancelLabel: 'Cancelar',
      danger: false,
      icon: '⚠',
    }),
  progress,
  nowMs: () => performance.now(),
});

const actions = createPaneActions({
  path: (side) => panes.state(side).path,
  selectedPaths: (side) => [...panes.state(side).selected],
  reload: (side) => panes.load(side, panes.state(side).path, { skipHistory: true }),
  ensureDir: (side, path) => (side === 'local' ? bridge.fsEnsureDir(path) : relay('fs:ensure-dir', { path })),
  remove: (side, path) => (side === 'local' ? bridge.fsRemove(path) : relay('fs:remove', { path })),
  join: (folder, name) => bridge.pathJoin(folder, name),
  log: (message) => transferLog(message),
  confirm: showFtConfirm,
  form: showFormDialog,
});

async function cancelFromDialog(): Promise<void> {
  if (!page.transferInProgress) {
    progressModal.hidden = true;
    return;
  }
  const confirmed = await showFtConfirm({
    title: 'Cancelar transferência?',
    message: 'Há uma transferência em andamento.\n\nDeseja realmente cancelar o envio/recebimento dos arquivos?',
    confirmLabel: 'Sim, cancelar',
    cancelLabel: 'Continuar',
    danger: true,
    icon: '⏹',
  });
  if (!confirmed) return;
  progress.transferTimer.cancelled = true;
  transferLog('Cancelando transferência…', true);
}

// ===== CLOSING =====

async function requestCloseFilesWindow(): Promise<void> {
  if (page.closePromptOpen) return;
  if (page.transferInProgress || transfer.isRunning) {
    page.closePromptOpen = true;
    let confirmed: boolean;
    try {
      confirmed = await showFtConfirm({
        title: 'Transferência em andamento',
        message: 'Há uma transferência em andamento.\n\nDeseja cancelar a transferência e fechar esta janela?',
        confirmLabel: 'Cancelar e fechar',
        cancelLabel: 'Continuar',
        danger: true,
        icon: '⚠',
      });
    } finally {
      page.closePromptOpen = false;
    }
    if (!confirmed) return;
    progress.transferTimer.cancelled = true;
    transferLog('Transferência cancelada ao fechar a janela.', true);
    progress.endTransferProgress();
  }
  await remember();
  await bridge.forceCloseFilesTransferWindow().catch(() => undefined);
}

// ===== STARTING =====

function showNames(): void {
  byId('localName').textContent = page.transferLocalName || DEFAULT_LOCAL_NAME;
  byId('remoteName').textContent = page.transferRemoteName || DEFAULT_REMOTE_NAME;
}

async function bootstrap(init: Partial<FilesTransferInit>): Promise<void> {
  const generation = ++page.startGeneration;
  const stale = () => generation !== page.startGeneration;
  if (textOf(init.localName)) page.transferLocalName = textOf(init.localName);
  if (textOf(init.remoteName)) page.transferRemoteName = textOf(init.remoteName);
  if (textOf(init.title)) document.title = textOf(init.title);
  page.partnerId = textOf(init.partnerId);
  showNames();
  // A copy on its way goes on with its panes and its logs; only the names and the title change.
  if (page.transferInProgress || transfer.isRunning) return;

  clearLogs();
  transferLog('A conexão foi estabelecida com sucesso.');
  try {
    const remembered = await loadRememberedTransferPaths(bridge, page.partnerId);
    const localSpecial = await specialOf('local');
    const localHost = textOf(localSpecial.hostname);
    if (localHost) page.transferLocalName = localHost;
    try {
      const remoteHost = textOf((await specialOf('remote')).hostname);
      if (remoteHost) page.transferRemoteName = remoteHost;
    } catch {
      // The names from the init stay.
    }
    if (stale()) return;
    showNames();

    const localHome = textOf(localSpecial.home) || null;
    try {
      await panes.loadLocal(remembered.local || localHome);
    } catch {
      if (stale()) return;
      await panes.loadLocal(localHome);
    }
    if (stale()) return;
    try {
      await panes.loadRemote(remembered.remote || null);
    } catch {
      if (stale()) return;
      await panes.loadRemote(null);
    }
    if (stale()) return;
    await remember();
  } catch (error) {
    if (!stale()) transferLog(messageOf(error) || 'Falha ao abrir pastas');
  }
}

function start(init: unknown): void {
  page.bootstrapped = true;
  void bootstrap(isRecord(init) ? (init as Partial<FilesTransferInit>) : {});
}

function isTextBox(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || (target instanceof HTMLInputElement && target.type !== 'button');
}

// Every control is bound at once, so the page answers before it has started.
panes.bind({
  makeFolder: (side) => void actions.makeFolder(side),
  deleteSelected: (side) => void actions.deleteSelected(side),
});
bindLogTabs();
byId('sendButton').addEventListener('click', () => void transfer.copySelected('to-remote'));
byId('receiveButton').addEventListener('click', () => void transfer.copySelected('to-local'));
byId('progressCancel').addEventListener('click', () => void cancelFromDialog());
byId('closeButton').addEventListener('click', () => void requestCloseFilesWindow());
document.addEventListener('keydown', (event) => {
  if ((event.key === 'Delete' || event.key === 'Del') && !isTextBox(event.target)) {
    void actions.deleteSelected(panes.filesFocusSide);
  }
});
window.addEventListener('pagehide', () => void remember());

bridge.onFilesTransferCloseRequest(() => void requestCloseFilesWindow());
bridge.onFilesTransferInit((init) => start(init));
bridge
  .getFilesTransferInit()
  .then((answer) => {
    const record = isRecord(answer) ? answer : {};
    if (!page.bootstrapped && record.ok !== false && isRecord(record.data)) start(record.data);
  })
  .catch(() => undefined);
