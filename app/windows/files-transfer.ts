// The files-transfer windows: at most one per session window, each a top-level window of its own
// whose page has no connection to the server. Its remote file requests come here (`filesRelay`), go
// to the owner session page as `onFilesRelayRequest`, and come back as the response notice. The page
// decides whether its window may close: the guard stops every close that the page did not allow and
// asks the page instead, except when the session itself ends.
import { FILES_RELAY_RESPONSE_NOTICE, isFilesRelayType } from '../bridge/contract.js';
import { pushEvent, type BridgeRegistry, type Caller } from '../bridge/registry.js';
import { fail, ok } from '../shared/result.js';
import type { FilesRelayRequest, FilesTransferInit, ResultRecord } from '../shared/types.js';
import type { DesktopShell, ShellWindow } from '../shell/shell.js';

export const FT_DEFAULT_TITLE = 'Transferência de arquivos';
export const FT_MAX_W = 1280;
export const FT_MAX_H = 780;
export const FT_BASE_W = 960;
export const FT_BASE_H = 600;
export const FT_MIN_W = 960;
export const FT_MIN_H = 560;
export const FT_SCREEN_MARGIN = 40;

export const INVALID_SESSION = 'Sessão inválida';
export const INVALID_TRANSFER_WINDOW = 'Janela de transferência inválida';
export const SESSION_ENDED = 'Sessão remota encerrada';
export const REMOTE_ERROR = 'Erro remoto';

/** The page's asked limit when it gives none, and the floor and margin of the main process's own. */
export const DEFAULT_ASKED_MS = 45000;
export const MIN_ASKED_MS = 8000;
export const MAIN_MARGIN_MS = 8000;
/** The largest delay a timer takes; a longer one would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

/** How long a quit waits for a transfer window's page to consent before the window is closed anyway. */
export const QUIT_CLOSE_WAIT_MS = 5000;

export function relayTypeNotAllowed(type: unknown): string {
  return `Tipo de pedido não permitido na transferência de arquivos (${typeof type === 'string' ? type : ''})`;
}

export function filesRelayTimeoutText(type: unknown): string {
  return `Timeout na transferência (${typeof type === 'string' && type ? type : 'fs'})`;
}

/**
 * The main process's limit for one request: the page's asked limit (45000 when missing, 0 or not a
 * number), at least 8000, plus 8000, so the session page's own limit (5000 less) fires first.
 */
export function filesRelayLimit(asked: unknown): number {
  const t = typeof asked === 'number' && Number.isFinite(asked) && asked !== 0 ? asked : DEFAULT_ASKED_MS;
  return Math.min(MAX_TIMER_MS, Math.max(MIN_ASKED_MS, t) + MAIN_MARGIN_MS);
}

/** Only the five texts of the init record cross over; anything else the page sent is dropped. */
export function sanitizeInit(value: unknown): FilesTransferInit {
  const record = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const text = (key: keyof FilesTransferInit) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  return {
    title: text('title'),
    localName: text('localName'),
    remoteName: text('remoteName'),
    partnerName: text('partnerName'),
    partnerId: text('partnerId'),
  };
}

export type CancelTimer = () => void;
export type SetTimer = (run: () => void, ms: number) => CancelTimer;

const realTimer: SetTimer = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export interface FilesTransferDeps {
  shell: Pick<DesktopShell, 'createWindow' | 'getPrimaryDisplay'>;
  icon(): string | null;
  /** An open session or presentation window by its id (the session windows' table). */
  sessionWindow(id: number): ShellWindow | undefined;
  /** Starts the ordinary quit again once the transfer windows that held it up are gone. */
  quit(): void;
  logError?(message: string): void;
  setTimer?: SetTimer;
}

/** Values the main process keeps with each files-transfer window. */
interface TransferWindowTags {
  __sessionWinId: number;
  __ftPayload: FilesTransferInit;
  __allowClose: boolean;
}

interface WaitingRelay {
  /** The session window asked to answer; a response from any other window is not taken. */
  sessionWinId: number;
  resolve(data: unknown): void;
  reject(error: Error): void;
  cancelTimer: CancelTimer;
}

interface QuitWait {
  /** Transfer windows asked to close for this quit, with their deadline timers. */
  waiting: Map<number, CancelTimer>;
}

/** The bare refusal these members answer when the asking window is gone (no error text). */
const BARE_FAIL = { ok: false } as unknown as ResultRecord;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export class FilesTransferWindows {
  /** Session window id → its files-transfer window. */
  readonly filesTransferBySession = new Map<number, ShellWindow>();
  /** Request id → the waiting `filesRelay` request. */
  readonly filesRelayPending = new Map<string, WaitingRelay>();
  /** The number of the next relayed request, shared by every transfer window of the process. */
  filesRelaySeq = 1;

  private readonly tags = new Map<number, TransferWindowTags>();
  private quitWait: QuitWait | null = null;
  private quitFinished = false;
  private readonly setTimer: SetTimer;

  constructor(private readonly deps: FilesTransferDeps) {
    this.setTimer = deps.setTimer ?? realTimer;
  }

  tagsOf(window: ShellWindow): Readonly<TransferWindowTags> | undefined {
    return this.tags.get(window.id);
  }

  /** The live transfer window of a session window, if any. */
  windowFor(sessionWinId: number): ShellWindow | null {
    const window = this.filesTransferBySession.get(sessionWinId);
    return window && !window.isDestroyed() ? window : null;
  }

  openFilesTransferWindow(sessionWindow: ShellWindow | null, initValue: unknown) {
    if (!sessionWindow || sessionWindow.isDestroyed()) return fail(INVALID_SESSION);
    const init = sanitizeInit(initValue);
    const title = init.title || FT_DEFAULT_TITLE;

    const existing = this.windowFor(sessionWindow.id);
    const existingTags = existing && this.tags.get(existing.id);
    if (existing && existingTags) {
      existingTags.__ftPayload = init;
      existingTags.__allowClose = false;
      existing.setTitle(title);
      pushEvent(existing, 'onFilesTransferInit', init);
      if (existing.isMinimized()) existing.restore();
      existing.show();
      existing.focus();
      return ok({ reused: true });
    }

    const area = this.deps.shell.getPrimaryDisplay().workArea;
    const window = this.deps.shell.createWindow({
      role: 'files-transfer',
      title,
      width: Math.min(FT_MAX_W, Math.max(FT_BASE_W, area.width - FT_SCREEN_MARGIN)),
      height: Math.min(FT_MAX_H, Math.max(FT_BASE_H, area.height - FT_SCREEN_MARGIN)),
      minWidth: FT_MIN_W,
      minHeight: FT_MIN_H,
      resizable: true,
      maximizable: true,
      minimizable: true,
      fullscreenable: false,
      autoHideMenuBar: true,
      icon: this.deps.icon(),
      show: false,
    });
    const tags: TransferWindowTags = { __sessionWinId: sessionWindow.id, __ftPayload: init, __allowClose: false };
    this.tags.set(window.id, tags);
    this.filesTransferBySession.set(sessionWindow.id, window);

    let shown = false;
    window.on('ready-to-show', () => {
      if (shown) return;
      shown = true;
      window.show();
      window.focus();
    });
    window.on('close', (event) => {
      if (tags.__allowClose || window.isDestroyed()) return;
      event.preventDefault();
      // A quit already asked this page; asking again would only repeat the question.
      if (this.quitWait?.waiting.has(window.id)) return;
      pushEvent(window, 'onFilesTransferCloseRequest', undefined);
    });
    window.on('closed', () => {
      if (this.filesTransferBySession.get(tags.__sessionWinId) === window) this.filesTransferBySession.delete(tags.__sessionWinId);
      this.tags.delete(window.id);
      this.quitWindowGone(window.id);
    });
    // Every load of the page (the first and any reload) starts it from the latest init.
    window.on('did-finish-load', () => pushEvent(window, 'onFilesTransferInit', tags.__ftPayload));
    window.on('did-fail-load', (failure) => this.log(`files-transfer load failed (${failure.code} ${failure.description})`));
    window.loadPage('files-transfer').catch((error: unknown) => this.log(`files-transfer load failed: ${String(error)}`));
    return ok();
  }

  /** Closes a session window's transfer window without asking its page: its session is over. */
  closeFilesTransferForSession(sessionWinId: number): void {
    const window = this.filesTransferBySession.get(sessionWinId);
    this.filesTransferBySession.delete(sessionWinId);
    if (!window || window.isDestroyed()) return;
    this.allowAndClose(window);
  }

  // ===== THE FILE RELAY =====

  filesRelay(caller: Caller, request: unknown): Promise<unknown> {
    const window = caller.window;
    if (window.isDestroyed()) return Promise.reject(new Error(INVALID_TRANSFER_WINDOW));
    const tags = this.tags.get(window.id);
    const owner = tags ? this.deps.sessionWindow(tags.__sessionWinId) : undefined;
    if (!tags || !owner || owner.isDestroyed()) return Promise.reject(new Error(SESSION_ENDED));
    const asked = isRecord(request) ? request : {};
    const type = asked.type;
    if (!isFilesRelayType(type)) return Promise.reject(new Error(relayTypeNotAllowed(type)));

    const requestId = `ft${this.filesRelaySeq++}`;
    const timeoutMs = filesRelayLimit(asked.timeoutMs);
    const payload = isRecord(asked.payload) ? asked.payload : {};

    return new Promise((resolve, reject) => {
      const cancelTimer = this.setTimer(() => {
        if (this.filesRelayPending.delete(requestId)) reject(new Error(filesRelayTimeoutText(type)));
      }, timeoutMs);
      this.filesRelayPending.set(requestId, { sessionWinId: owner.id, resolve, reject, cancelTimer });
      const pushed: FilesRelayRequest = { requestId, type, payload, timeoutMs };
      try {
        owner.send('onFilesRelayRequest', pushed);
      } catch (error) {
        cancelTimer();
        this.filesRelayPending.delete(requestId);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** The session page's answer; one for an id nobody waits for (or from another window) is ignored. */
  handleFilesRelayResponse(caller: Caller, response: unknown): void {
    if (!isRecord(response) || typeof response.requestId !== 'string') return;
    const waiting = this.filesRelayPending.get(response.requestId);
    if (!waiting || waiting.sessionWinId !== caller.window.id) return;
    this.filesRelayPending.delete(response.requestId);
    waiting.cancelTimer();
    if (response.ok === true) waiting.resolve(response.data);
    else waiting.reject(new Error(typeof response.error === 'string' && response.error ? response.error : REMOTE_ERROR));
  }

  // ===== QUITTING =====

  /**
   * A quit begins: every transfer window's page is asked to close, as on any close (it asks the user
   * while a copy runs). The shell's quit stops at the guard; once every page has consented, or its
   * few seconds are up and its copy is cancelled with its window, the quit starts again.
   */
  beginQuit(): void {
    this.quitFinished = false;
    for (const window of this.liveWindows()) {
      const wait = (this.quitWait ??= { waiting: new Map() });
      if (wait.waiting.has(window.id)) continue;
      const cancel = this.setTimer(() => {
        if (!window.isDestroyed()) this.allowAndClose(window);
      }, QUIT_CLOSE_WAIT_MS);
      wait.waiting.set(window.id, cancel);
      pushEvent(window, 'onFilesTransferCloseRequest', undefined);
    }
  }

  /** The quit went through: nothing is to be started again. */
  endQuit(): void {
    this.quitFinished = true;
    for (const cancel of this.quitWait?.waiting.values() ?? []) cancel();
    this.quitWait = null;
  }

  private quitWindowGone(windowId: number): void {
    const wait = this.quitWait;
    const cancel = wait?.waiting.get(windowId);
    if (!wait || !cancel) return;
    cancel();
    wait.waiting.delete(windowId);
    if (wait.waiting.size > 0) return;
    this.quitWait = null;
    // Later, not inside the shell's own walk over the windows: that walk may still be closing them.
    this.setTimer(() => {
      if (!this.quitFinished) this.deps.quit();
    }, 0);
  }

  // ===== BRIDGE =====

  register(registry: BridgeRegistry): void {
    const live = (caller: Caller) => !caller.window.isDestroyed();

    registry.handle('openFilesTransferWindow', (caller, init) => this.openFilesTransferWindow(live(caller) ? caller.window : null, init));
    registry.handle('closeFilesTransferWindow', (caller) => {
      if (!live(caller)) return BARE_FAIL;
      const own = this.tags.get(caller.window.id);
      if (own) {
        if (own && this.filesTransferBySession.get(own.__sessionWinId) === caller.window) this.filesTransferBySession.delete(own.__sessionWinId);
        this.allowAndClose(caller.window);
      } else {
        this.closeFilesTransferForSession(caller.window.id);
      }
      return ok();
    });
    registry.handle('forceCloseFilesTransferWindow', (caller) => {
      if (!live(caller)) return BARE_FAIL;
      this.allowAndClose(caller.window);
      return ok();
    });
    registry.handle('getFilesTransferInit', (caller) => {
      if (!live(caller)) return { ...BARE_FAIL, data: null } as ResultRecord;
      return ok({ data: this.tags.get(caller.window.id)?.__ftPayload ?? null });
    });
    registry.handle('filesRelay', (caller, request) => this.filesRelay(caller, request));
    registry.onNotice(FILES_RELAY_RESPONSE_NOTICE, (caller, response) => this.handleFilesRelayResponse(caller, response));
  }

  private liveWindows(): ShellWindow[] {
    return [...this.filesTransferBySession.values()].filter((window) => !window.isDestroyed());
  }

  private allowAndClose(window: ShellWindow): void {
    const tags = this.tags.get(window.id);
    if (tags) tags.__allowClose = true;
    try {
      window.close();
    } catch {
      window.destroy();
    }
  }

  private log(message: string): void {
    (this.deps.logError ?? ((text: string) => console.error(text)))(message);
  }
}
