// The relay request scheme over the session socket: every question to the partner travels as a
// `session:relay` message with a request id, waits in one table for its "<type>:result" answer, and
// settles exactly once: by the answer, by the server's refusal, or by its time limit.
import type { RelayMessage } from '../../../shared/protocol.js';
import { isRecord } from '../../../shared/records.js';

export type { RelayMessage };

export const DEFAULT_RELAY_TIMEOUT_MS = 30000;
export const NO_CONNECTION = 'Sem conexão';
export const RELAY_REFUSED = 'Falha no relay';
export const REMOTE_ERROR = 'Erro remoto';

/** The part of a Socket.IO client socket the relay uses. */
export interface RelaySocket {
  readonly connected: boolean;
  emit(event: string, ...args: unknown[]): unknown;
}

interface Waiting {
  resolve(data: unknown): void;
  reject(error: Error): void;
}

export interface RelayDeps {
  socket(): RelaySocket | null;
  /** The partner's ID without blanks, or null when no session is running. */
  targetId(): string | null;
  /** The server no longer holds this socket in the partner's session: restore at once. */
  restoreNow(): void;
}

export function relayTimeoutText(type: string): string {
  return `Timeout na transferência (${type || 'relay'})`;
}


export class RelayRequests {
  /** Requests still waiting for their answer, one table for every user of the window. */
  readonly pending = new Map<string, Waiting>();
  /** The number of the next request; never reset while the page lives. */
  requestSeq = 1;

  constructor(private readonly deps: RelayDeps) {}

  relay(type: string, payload: Record<string, unknown> = {}, options: { timeoutMs?: number } = {}): Promise<unknown> {
    const socket = this.deps.socket();
    if (!socket || !socket.connected) return Promise.reject(new Error(NO_CONNECTION));
    const timeoutMs = typeof options.timeoutMs === 'number' && Number.isFinite(options.timeoutMs) && options.timeoutMs > 0 ? options.timeoutMs : DEFAULT_RELAY_TIMEOUT_MS;
    const requestId = `r${this.requestSeq++}`;

    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending.delete(requestId)) reject(new Error(relayTimeoutText(type)));
      }, timeoutMs);
      this.pending.set(requestId, {
        resolve: (data) => {
          clearTimeout(timer);
          resolve(data);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      const message: RelayMessage = { type, targetId: this.deps.targetId(), payload: { ...(isRecord(payload) ? payload : {}), requestId } };
      socket.emit('session:relay', message, (ack: unknown) => this.handleAck(requestId, ack));
    });
  }

  /** The server's acknowledgement acts only when it refuses the request. */
  private handleAck(requestId: string, ack: unknown): void {
    if (!isRecord(ack) || ack.ok !== false) return;
    const waiting = this.pending.get(requestId);
    if (!waiting) return;
    this.pending.delete(requestId);
    if (ack.needReconnect === true) this.deps.restoreNow();
    waiting.reject(new Error(typeof ack.error === 'string' && ack.error ? ack.error : RELAY_REFUSED));
  }

  /** Settles the request an answer names; the id alone decides, and an answer nobody waits for is ignored. */
  handleRelayResult(_type: string, payload: unknown): void {
    if (!isRecord(payload) || typeof payload.requestId !== 'string') return;
    const waiting = this.pending.get(payload.requestId);
    if (!waiting) return;
    this.pending.delete(payload.requestId);
    if (payload.ok === true) waiting.resolve(payload.data);
    else waiting.reject(new Error(typeof payload.error === 'string' && payload.error ? payload.error : REMOTE_ERROR));
  }
}

/** What a window does with each received relay type; the types whose feature is not built are absent. */
export interface RelayHandlers {
  videoStats?(payload: Record<string, unknown>): void;
  deviceInfoResponse?(payload: Record<string, unknown>): void;
  screenFrame?(payload: Record<string, unknown>): void;
  clipboardSync?(payload: Record<string, unknown>): void;
  printJob?(payload: Record<string, unknown>): void;
  printJobResult?(payload: Record<string, unknown>): void;
  printShareRequest?(payload: Record<string, unknown>): void;
  printShareOffer?(payload: Record<string, unknown>): void;
  presentGuest?(payload: Record<string, unknown>): void;
  presentGuestLeft?(payload: Record<string, unknown>): void;
  sessionAccepted?(payload: Record<string, unknown>): void;
  sessionRejected?(payload: Record<string, unknown>): void;
}

export interface DispatchContext {
  /** A control session or a meeting is on in this window: only then may the partner change local state. */
  live(): boolean;
  presentationMode(): boolean;
  results: Pick<RelayRequests, 'handleRelayResult'>;
  handlers: RelayHandlers;
  /** Where a message that was passed over is noted (never answered). */
  note?(message: string): void;
}

/**
 * Routes one received `session:relay` message. Malformed messages and unknown types are passed over;
 * nothing here throws into the socket's event loop.
 */
export function dispatchRelayMessage(message: unknown, context: DispatchContext): void {
  if (!isRecord(message) || typeof message.type !== 'string' || !message.type) return;
  const { type } = message;
  const payload = isRecord(message.payload) ? message.payload : {};
  const { handlers } = context;
  const gated = (handler: ((payload: Record<string, unknown>) => void) | undefined) => {
    if (!context.live()) return context.note?.(`relay ${type} dropped: no session`);
    run(handler);
  };
  const run = (handler: ((payload: Record<string, unknown>) => void) | undefined) => {
    if (!handler) return context.note?.(`relay ${type} not handled here`);
    try {
      handler(payload);
    } catch (error) {
      context.note?.(`relay ${type} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  switch (type) {
    case 'video:stats':
      return run(handlers.videoStats);
    case 'device:info:response':
      return run(handlers.deviceInfoResponse);
    case 'screen:frame':
      if (context.presentationMode()) return;
      return gated(handlers.screenFrame);
    case 'clipboard:sync':
      return gated(handlers.clipboardSync);
    case 'print:job':
      return gated(handlers.printJob);
    case 'print:job:result':
      return gated(handlers.printJobResult);
    case 'print:share:request':
      return gated(handlers.printShareRequest);
    case 'print:share:offer':
      return gated(handlers.printShareOffer);
    case 'present:guest':
      return run(handlers.presentGuest);
    case 'present:guest-left':
      return run(handlers.presentGuestLeft);
    case 'session:accepted':
      return run(handlers.sessionAccepted);
    case 'session:rejected':
      return run(handlers.sessionRejected);
    default:
      if (type.endsWith(':result')) context.results.handleRelayResult(type, message.payload);
  }
}
