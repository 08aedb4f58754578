// Host mode: this computer as a controlled endpoint. The home page gives it a host ID and password,
// keeps the host socket registered under them and, when the server puts a technician through, opens a
// host session: frames flow, the technician's input and requests are served and the session dock is
// shown, until either side ends it. Only the home window runs it.
//
// Input and requests are served only while a host session that this computer accepted is open
// (`hostViewerSocketId` set); outside one, requests that have an answer are answered `ok` false and
// everything else is dropped. The bridge, the socket factory and the page's helpers come in as
// parameters, so this module holds no DOM.
import type { KelvoraApi } from '../../../bridge/api.js';
import type { InputEvent } from '../../../shared/types.js';
import { HostFrameLoop } from './frame-loop.js';
import { cryptoRandom, drawOneTimeHostId, generateHostPassword, hostAcceptance, hostRegistration, type RandomFill } from './host-identity.js';
import { failureResult, INPUT_APPLY, isServedRequest, NO_HOST_SESSION, serveHostRequest, type HostRelayBridge } from './host-relay.js';
import { HOST_SOCKET_OPTIONS, type HostSocket, type HostSocketFactory } from './host-socket.js';
import { bindSessionDock, hideSessionDock, showSessionDock, type DockBridge } from './session-dock.js';
import { isRecord } from '../../../shared/records.js';

export const HOST_TEXTS = {
  ready: 'Pronto para a conexão (conexão segura)',
  inSession: 'Em atendimento — este PC está sendo controlado',
  sharing: 'Outro suporte conectado — compartilhando esta tela',
  idle: 'Pronto',
  newPassword: 'Nova senha gerada',
  copied: 'ID copiada',
  copyFailed: 'Não foi possível copiar',
  noIdDetail: 'Conexão ativa',
} as const;

/** The looks of the status line, as `setStatus` takes them. */
export type StatusMode = 'offline' | 'connecting' | 'online';

/** How long a sent frame counts as in flight without the server's acknowledgement. */
export const FRAME_ACK_LIMIT_MS = 2000;

export type HostBridge = HostRelayBridge &
  DockBridge &
  Pick<KelvoraApi, 'getDeviceId' | 'getConfig' | 'captureFrame' | 'applyInput' | 'clipboardWriteText'>;

export interface HostView {
  /** The ID under "Sua ID" ("— — —" while none) and the password under "Senha" ("—" while none). */
  showIdentity(id: string | null, password: string | null): void;
  /** The left text of the home window's footer. */
  setFooter(text: string): void;
}

export interface HostTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

export interface HostModeDeps {
  bridge: HostBridge;
  /** The page's Socket.IO client; null when the page has none. */
  io: HostSocketFactory | null;
  serverUrl(): string;
  applyServerUrl(candidate: unknown): void;
  productionServerUrl(): string;
  setStatus(mode: StatusMode, text: string): void;
  showSoon(feature: string): void;
  view: HostView;
  /** The window's own session context reports a connected session. */
  isSessionConnected(): boolean;
  /** The page's own clipboard access, tried when the bridge cannot copy. */
  pageClipboardWrite?(text: string): Promise<void>;
  random?: RandomFill;
  timers?: HostTimers;
}

const GLOBAL_TIMERS: HostTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
};


/** A bridge request whose answer and failure do not matter to the caller. */
function fireAndForget(request: () => Promise<unknown>): void {
  try {
    request().catch(() => undefined);
  } catch {
    // A bridge that is gone changes nothing here.
  }
}

export class HostMode {
  hostSessionId: string | null = null;
  hostSessionPassword: string | null = null;
  hostSocket: HostSocket | null = null;
  hostViewerSocketId: string | null = null;
  readonly frames: HostFrameLoop;

  private readonly timers: HostTimers;
  private readonly random: RandomFill;
  private started = false;
  private home: Promise<string> | null = null;

  constructor(private readonly deps: HostModeDeps) {
    this.timers = deps.timers ?? GLOBAL_TIMERS;
    this.random = deps.random ?? cryptoRandom;
    this.frames = new HostFrameLoop({
      canSend: () => this.isHostSessionOpen() && this.hostSocket?.connected === true,
      capture: () => deps.bridge.captureFrame(),
      send: (frame) => this.sendFrame(frame),
      setInterval: this.timers.setInterval,
      clearInterval: this.timers.clearInterval,
    });
  }

  isHostSessionOpen(): boolean {
    return this.hostViewerSocketId !== null;
  }

  // ===== IDENTITY =====

  /** The home role's start-up step; it does not wait for the registration. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.bootstrapHostIdentity();
  }

  async bootstrapHostIdentity(): Promise<void> {
    try {
      const answer = (await this.deps.bridge.getDeviceId()) as { id?: unknown } | undefined;
      const id = typeof answer?.id === 'string' ? answer.id.trim() : '';
      this.hostSessionId = id || null;
    } catch {
      this.hostSessionId = null;
    }
    // Not stored: the next start draws again.
    this.hostSessionId ??= drawOneTimeHostId(this.random);
    this.hostSessionPassword = this.generateHostPassword();
    this.updateHostUi();
    try {
      const config = await this.deps.bridge.getConfig();
      this.deps.applyServerUrl(config?.serverUrl);
    } catch {
      this.deps.applyServerUrl(this.deps.productionServerUrl());
    }
    this.registerHostSocket();
  }

  generateHostPassword(length?: number): string {
    return generateHostPassword(length, this.random);
  }

  updateHostUi(): void {
    this.deps.view.showIdentity(this.hostSessionId, this.hostSessionPassword);
  }

  /** "Nova senha": a host session already open goes on. */
  newPassword(): void {
    this.hostSessionPassword = this.generateHostPassword();
    this.updateHostUi();
    // While the socket is down the server learns it from the next registration.
    if (this.hostSocket?.connected) this.hostSocket.emit('client:update-password', { password: this.hostSessionPassword });
    this.deps.setStatus('online', HOST_TEXTS.newPassword);
  }

  /** "Copiar ID": the ID without its blanks, through the bridge and else the page's own clipboard. */
  async copyId(): Promise<void> {
    if (!this.hostSessionId) return;
    const text = this.hostSessionId.replace(/\s+/g, '');
    try {
      const answer = await this.deps.bridge.clipboardWriteText(text);
      if (answer?.ok === true) {
        this.deps.setStatus('online', HOST_TEXTS.copied);
        return;
      }
    } catch {
      // The page's own clipboard is tried next.
    }
    try {
      if (this.deps.pageClipboardWrite) {
        await this.deps.pageClipboardWrite(text);
        this.deps.setStatus('online', HOST_TEXTS.copied);
        return;
      }
    } catch {
      // Both ways failed.
    }
    this.deps.setStatus('offline', HOST_TEXTS.copyFailed);
  }

  // ===== HOST SOCKET =====

  registerHostSocket(): void {
    if (this.hostSocket || !this.deps.io) return;
    let socket: HostSocket;
    try {
      socket = this.deps.io(this.deps.serverUrl(), HOST_SOCKET_OPTIONS);
    } catch {
      // The ID and password stay shown; this computer cannot be reached.
      return;
    }
    this.hostSocket = socket;
    socket.on('connect', () => this.sendRegistration());
    // A technician must never keep this computer's own mouse and keyboard locked through a lost link.
    socket.on('disconnect', () => this.releaseLocalLock());
    socket.on('support:incoming', (payload: unknown) => {
      const meta = isRecord(payload) ? payload : {};
      this.beginHostSession(meta.supportSocketId, meta);
    });
    socket.on('support:disconnected', () => this.endHostSession());
    socket.on('input:event', (event: unknown) => {
      if (this.isHostSessionOpen()) this.applyHostInput(event);
    });
    socket.on('session:relay', (message: unknown) => this.dispatchRelay(message));
  }

  /** Sent on every connection, the first and each reconnection, with the current ID and password. */
  private sendRegistration(): void {
    const socket = this.hostSocket;
    if (!socket || !this.hostSessionId || this.hostSessionPassword === null) return;
    socket.emit('client:register', hostRegistration(this.hostSessionId, this.hostSessionPassword), (ack: unknown) => {
      if (isRecord(ack) && ack.ok === true && !this.isHostSessionOpen()) this.deps.view.setFooter(HOST_TEXTS.ready);
    });
  }

  private relayOut(type: string, payload: unknown): void {
    const socket = this.hostSocket;
    if (socket?.connected) socket.emit('session:relay', { type, payload });
  }

  private sendFrame(frame: unknown): Promise<void> {
    const socket = this.hostSocket;
    if (!socket?.connected) return Promise.resolve();
    return new Promise((resolve) => {
      let timer: unknown = null;
      const done = () => {
        if (timer !== null) this.timers.clearTimeout(timer);
        resolve();
      };
      timer = this.timers.setTimeout(done, FRAME_ACK_LIMIT_MS);
      // The frame goes unchanged; it stays in flight until the server has taken it.
      socket.emit('session:relay', { type: 'screen:frame', payload: frame }, done);
    });
  }

  // ===== HOST SESSION =====

  beginHostSession(viewerId: unknown, meta: Record<string, unknown> = {}): void {
    // Without the technician's socket id there is no session to accept: nothing is opened or shown.
    if (typeof viewerId !== 'string' || viewerId === '') return;
    this.hostViewerSocketId = viewerId;
    // The local input is locked only when the technician asks for it.
    this.releaseLocalLock();
    this.relayOut('session:accepted', hostAcceptance());
    this.startHostFrames();
    this.deps.setStatus('online', HOST_TEXTS.sharing);
    this.deps.view.setFooter(HOST_TEXTS.inSession);
    const name = typeof meta.supportName === 'string' ? meta.supportName : '';
    showSessionDock(this.deps.bridge, {
      name,
      detail: this.hostSessionId ? `ID ${this.hostSessionId}` : HOST_TEXTS.noIdDetail,
    });
  }

  endHostSession(): void {
    this.hostViewerSocketId = null;
    this.stopHostFrames();
    this.releaseLocalLock();
    hideSessionDock(this.deps.bridge);
    this.deps.view.setFooter(HOST_TEXTS.ready);
    if (!this.deps.isSessionConnected()) this.deps.setStatus('offline', HOST_TEXTS.idle);
  }

  startHostFrames(): void {
    this.frames.start();
  }

  stopHostFrames(): void {
    this.frames.stop();
  }

  /** One input event to the main process; the answer and any failure are dropped. */
  applyHostInput(event: unknown): void {
    if (!isRecord(event) || typeof event.type !== 'string' || event.type === '') return;
    fireAndForget(() => this.deps.bridge.applyInput(event as unknown as InputEvent));
  }

  private releaseLocalLock(): void {
    fireAndForget(() => this.deps.bridge.setControlLock(false));
  }

  /** This computer's home folder, asked once; the checks of remote paths measure against it. */
  private homeFolder(): Promise<string> {
    this.home ??= this.deps.bridge.fsSpecial().then((folders) => {
      const home = isRecord(folders) ? folders.home : undefined;
      if (typeof home !== 'string' || home === '') throw new Error('Pasta pessoal desconhecida');
      return home;
    });
    this.home.catch(() => (this.home = null));
    return this.home;
  }

  dispatchRelay(message: unknown): void {
    if (!isRecord(message) || typeof message.type !== 'string') return;
    const { type, payload } = message;
    if (!this.isHostSessionOpen()) {
      if (isServedRequest(type)) this.relayOut(`${type}:result`, failureResult(payload, NO_HOST_SESSION));
      return;
    }
    if (type === INPUT_APPLY) {
      this.applyHostInput(payload);
      return;
    }
    // Clipboard, power, capture settings, printers and meetings are not offered by host mode.
    if (!isServedRequest(type)) return;
    // Requests do not wait for each other: each answer goes out when its operation ends.
    void serveHostRequest(type, payload, { bridge: this.deps.bridge, homeFolder: () => this.homeFolder() }).then((result) =>
      this.relayOut(`${type}:result`, result),
    );
  }

  // ===== SESSION DOCK =====

  bindDockActions(): void {
    bindSessionDock(this.deps.bridge, {
      end: () => this.endFromDock(),
      chat: () => this.deps.showSoon('Chat'),
      files: () => this.deps.showSoon('Arquivos'),
    });
  }

  /** The dock's end action: the server is told when it can be, and the session closes either way. */
  endFromDock(): void {
    if (this.hostSocket?.connected) this.hostSocket.emit('session:end');
    this.endHostSession();
  }
}
