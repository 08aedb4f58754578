// A scripted technician: the session socket of the program's session window without its pages, so a
// test can check and join a partner (or a computer in host mode), ask it relay requests, send input and
// end the session, and read everything the server and the partner sent back.
import type { Socket } from 'socket.io-client';
import type { InputEvent, RelayAck, SupportCheckAnswer, SupportConnectAnswer } from '../../app/shared/protocol.js';
import { firstConnection, openStandinSocket, type StandinClientOptions } from '../client-socket.js';
import { isRecord, partnerKey } from '../wire.js';

export const DEFAULT_TIMEOUT_MS = 30000;

/** A relay request the server refused; `ack` is its acknowledgement. */
export class RelayRefused extends Error {
  constructor(readonly ack: RelayAck) {
    super(ack.error || 'Falha no relay');
  }
}

export interface ReceivedEvent {
  event: string;
  payload: unknown;
}

interface Waiting {
  type: string;
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface ConnectExtra {
  name?: string;
  accountToken?: string;
  deviceInfo?: Record<string, unknown>;
  mode?: 'presentation';
}

export interface TechnicianClient {
  readonly socket: Socket;
  /** Every `session:relay` message received that was not an answer to one of this client's requests. */
  readonly messages: Array<{ type: string; payload: Record<string, unknown> }>;
  /** Every other event the server pushed, in order. */
  readonly events: ReceivedEvent[];
  /** The partner of the last accepted connect, digits only. */
  readonly partnerId: string | null;
  check(id: string, password: string, accountToken?: string): Promise<SupportCheckAnswer>;
  connect(id: string, password: string, extra?: ConnectExtra): Promise<SupportConnectAnswer>;
  /** One relay request: the answer's `data`, or a failure with the partner's error, the server's refusal or the time-out. */
  relay(type: string, payload?: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
  /** A plain relay message, without request id; resolves with the server's acknowledgement. */
  send(type: string, payload?: Record<string, unknown>, targetId?: string | null): Promise<RelayAck>;
  sendInput(event: Omit<InputEvent, 'targetId'> & { targetId?: string | null }): void;
  /** Emits an event and waits for its acknowledgement. */
  request(event: string, payload?: unknown, timeoutMs?: number): Promise<unknown>;
  waitForMessage(type: string, timeoutMs?: number, since?: number): Promise<{ type: string; payload: Record<string, unknown> }>;
  waitForEvent(event: string, timeoutMs?: number, since?: number): Promise<ReceivedEvent>;
  end(id?: string): void;
  close(): void;
}

const PUSHED_EVENTS = ['client:disconnected', 'session:password-changed', 'session:kicked', 'device:info', 'signal', 'meeting:signal', 'meeting:bye', 'presence:update'];

export async function connectTechnician(options: StandinClientOptions): Promise<TechnicianClient> {
  const socket = openStandinSocket(options);
  try {
    await firstConnection(socket);
  } catch (error) {
    socket.close();
    throw error;
  }

  const pending = new Map<string, Waiting>();
  const messages: TechnicianClient['messages'] = [];
  const events: ReceivedEvent[] = [];
  const watchers = new Set<() => void>();
  let requestSeq = 1;
  let partnerId: string | null = null;
  const notify = () => watchers.forEach((watcher) => watcher());

  socket.on('session:relay', (message: unknown) => {
    if (!isRecord(message) || typeof message.type !== 'string') return;
    const payload = isRecord(message.payload) ? message.payload : {};
    const requestId = typeof payload.requestId === 'string' ? payload.requestId : undefined;
    const waiting = requestId ? pending.get(requestId) : undefined;
    if (message.type.endsWith(':result') && waiting && requestId) {
      pending.delete(requestId);
      clearTimeout(waiting.timer);
      if (payload.ok === true) waiting.resolve(payload.data);
      else waiting.reject(new Error(typeof payload.error === 'string' && payload.error ? payload.error : 'Erro remoto'));
      return;
    }
    messages.push({ type: message.type, payload });
    notify();
  });
  for (const event of PUSHED_EVENTS) {
    socket.on(event, (payload: unknown) => {
      events.push({ event, payload });
      notify();
    });
  }

  function waitUntil<T>(find: () => T | undefined, what: string, timeoutMs: number): Promise<T> {
    const found = find();
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const watcher = () => {
        const hit = find();
        if (hit === undefined) return;
        done();
        resolve(hit);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        watchers.delete(watcher);
      };
      watchers.add(watcher);
    });
  }

  function request(event: string, payload?: unknown, timeoutMs = 10000): Promise<unknown> {
    return new Promise((resolve, reject) => {
      socket.timeout(timeoutMs).emit(event, payload, (error: Error | null, answer: unknown) => (error ? reject(new Error(`no answer to ${event}`)) : resolve(answer)));
    });
  }

  const client: TechnicianClient = {
    socket,
    messages,
    events,
    get partnerId() {
      return partnerId;
    },
    async check(id, password, accountToken) {
      return (await request('support:check', { id: id.replace(/\s+/g, ''), password, ...(accountToken ? { accountToken } : {}) })) as SupportCheckAnswer;
    },
    async connect(id, password, extra = {}) {
      const answer = (await request('support:connect', { id: id.replace(/\s+/g, ''), password, ...extra })) as SupportConnectAnswer;
      if (isRecord(answer) && answer.ok === true) partnerId = partnerKey(id) ?? null;
      return answer;
    },
    relay(type, payload = {}, timeoutMs = DEFAULT_TIMEOUT_MS) {
      if (!socket.connected) return Promise.reject(new Error('Sem conexão'));
      const requestId = `r${requestSeq++}`;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          if (pending.delete(requestId)) reject(new Error(`Timeout na transferência (${type || 'relay'})`));
        }, timeoutMs);
        pending.set(requestId, { type, resolve, reject, timer });
        socket.emit('session:relay', { type, targetId: partnerId, payload: { ...payload, requestId } }, (ack: unknown) => {
          if (!isRecord(ack) || ack.ok !== false || !pending.has(requestId)) return;
          pending.delete(requestId);
          clearTimeout(timer);
          reject(new RelayRefused(ack as unknown as RelayAck));
        });
      });
    },
    async send(type, payload = {}, targetId = partnerId) {
      return (await request('session:relay', { type, targetId, payload })) as RelayAck;
    },
    sendInput(event) {
      socket.emit('input:event', { targetId: partnerId, ...event });
    },
    request,
    waitForMessage(type, timeoutMs = 10000, since = 0) {
      return waitUntil(() => messages.slice(since).find((message) => message.type === type), `relay ${type}`, timeoutMs);
    },
    waitForEvent(event, timeoutMs = 10000, since = 0) {
      return waitUntil(() => events.slice(since).find((received) => received.event === event), `event ${event}`, timeoutMs);
    },
    end(id) {
      if (socket.connected) socket.emit('session:end', ...(id ? [{ id: id.replace(/\s+/g, '') }] : []));
    },
    close() {
      for (const [requestId, waiting] of pending) {
        clearTimeout(waiting.timer);
        pending.delete(requestId);
        waiting.reject(new Error('Sem conexão'));
      }
      watchers.clear();
      socket.removeAllListeners();
      socket.close();
    },
  };
  return client;
}
