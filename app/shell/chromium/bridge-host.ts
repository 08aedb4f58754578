// The main process's side of the Chromium layer's bridge. Calls arrive over the exposed binding
// (which names the calling page and frame) and, once a page is up, over a loopback WebSocket of its
// own: the binding hands the top frame a one-time secret, and the socket that presents it is mapped
// to that window. Every call is checked in the main process: the window comes from the record the
// shell made, never from what the page says, and a sub-frame's call is marked so the dispatcher refuses it.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Frame, Page } from 'playwright-core';
import { WebSocket, WebSocketServer } from 'ws';
import { KEY_FILTER_NOTICE } from '../../bridge/contract.js';
import { REFUSED_CALL } from '../../bridge/registry.js';
import type { BridgeDispatcher, KeyMatch } from '../shell.js';
import {
  decodeValue,
  encodeValue,
  messageOf,
  type Answer,
  type Attachment,
  type Base64,
  type BridgeHello,
  type SocketDown,
  type SocketUp,
} from './bridge-codec.js';
import { sendMessage, WireReader, type WireCodec } from './bridge-wire.js';
import type { ChromiumWindow } from './chromium-window.js';
import { PUSH_FUNCTION } from './init-script.js';

const AUTH_LIMIT_MS = 5000;
/** One frame: bulk travels in pieces of 32 KiB, so a larger frame is no page of ours. */
const MAX_FRAME_BYTES = 1024 * 1024;
/** One message put together from its pieces (file pieces, recorded media). */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;
export const BRIDGE_NOT_SERVED = 'bridge not served';

/** Bytes of their own: a Buffer may be a view into Node's shared pool or a socket's read chunk. */
function ownBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer);
}

export const NODE_BASE64: Base64 = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode: (text) => ownBytes(Buffer.from(text, 'base64')),
};

const NODE_WIRE: WireCodec = {
  stringify: (value) => JSON.stringify(value),
  parse: (text) => JSON.parse(text) as unknown,
};

/** A call's outcome before it is put on one road or the other. */
type Outcome = { ok: true; value: unknown } | { ok: false; e: string };

/** Who called the binding, as Playwright names it. */
export interface BindingCaller {
  page: Page;
  frame: Frame;
}

export interface BridgeHostDeps {
  programOrigin: string;
  dispatcher(): BridgeDispatcher | null;
  windowOfPage(page: Page): ChromiumWindow | undefined;
  log(message: string): void;
}

/** An event or a key list waiting to go to a page. */
type Pushed = { t: 'evt'; m: string; payload: unknown } | { t: 'keys'; k: string[]; s: KeyMatch[] };

interface PushQueue {
  pending: number;
  chain: Promise<void>;
}

export class BridgeHost {
  private server: WebSocketServer | null = null;
  private address: string | null = null;
  private readonly secrets = new Map<string, ChromiumWindow>();
  private readonly secretOf = new Map<ChromiumWindow, string>();
  private readonly sockets = new Map<ChromiumWindow, WebSocket>();
  private readonly pushes = new Map<ChromiumWindow, PushQueue>();

  constructor(private readonly deps: BridgeHostDeps) {}

  /** The loopback address of the bridge socket ("ws://127.0.0.1:<port>"), once it listens. */
  get socketAddress(): string | null {
    return this.address;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      maxPayload: MAX_FRAME_BYTES,
      perMessageDeflate: false,
      // Only the program's pages open it; the secret decides which window a socket belongs to.
      verifyClient: (info: { origin: string }) => info.origin === this.deps.programOrigin,
    });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
    server.on('connection', (socket: WebSocket, request: IncomingMessage) => this.accept(socket, request));
    const { port } = server.address() as { port: number };
    this.server = server;
    this.address = `ws://127.0.0.1:${port}`;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const socket of this.sockets.values()) socket.terminate();
    this.sockets.clear();
    this.secrets.clear();
    this.secretOf.clear();
    if (server) {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  // ===== THE BINDING =====

  async handleBinding(source: BindingCaller, message: unknown): Promise<unknown> {
    const window = this.deps.windowOfPage(source.page);
    // Only the top document of a program page counts as the window itself.
    const fromMainFrame = source.frame === source.page.mainFrame() && originOf(source.frame.url()) === this.deps.programOrigin;
    const call = message as { op?: unknown; m?: unknown; a?: unknown } | null;
    if (!call || typeof call !== 'object') return null;
    switch (call.op) {
      case 'hello':
        // The secret goes only to the top frame of a live program window.
        return window && fromMainFrame && !window.isDestroyed() ? this.hello(window) : null;
      case 'req': {
        if (!window || typeof call.m !== 'string') return { ok: false, e: REFUSED_CALL } satisfies Answer;
        const outcome = await this.request(window, call.m, decodeArgs(call.a, []), fromMainFrame);
        return (outcome.ok ? { ok: true, v: encodeValue(outcome.value, NODE_BASE64) } : outcome) satisfies Answer;
      }
      case 'note':
        if (window && typeof call.m === 'string') this.notice(window, call.m, decodeArgs(call.a, []), fromMainFrame);
        return null;
      default:
        return null;
    }
  }

  private hello(window: ChromiumWindow): BridgeHello | null {
    if (!this.address) return null;
    const old = this.secretOf.get(window);
    if (old) this.secrets.delete(old);
    const secret = randomBytes(32).toString('base64url');
    this.secrets.set(secret, window);
    this.secretOf.set(window, secret);
    return { socket: this.address, secret, swallowKeys: window.swallowKeys(), swallow: window.swallowRules() };
  }

  // ===== CALLS =====

  private async request(window: ChromiumWindow, member: string, args: unknown[], fromMainFrame: boolean): Promise<Outcome> {
    const dispatcher = this.deps.dispatcher();
    if (!dispatcher) return { ok: false, e: BRIDGE_NOT_SERVED };
    try {
      return { ok: true, value: await dispatcher.request({ window, member, args, fromMainFrame }) };
    } catch (error) {
      return { ok: false, e: messageOf(error) };
    }
  }

  private notice(window: ChromiumWindow, member: string, args: unknown[], fromMainFrame: boolean): void {
    // The key filter is the shell's own: its keys go straight to the window's filter.
    if (member === KEY_FILTER_NOTICE) {
      if (fromMainFrame) window.filteredKey(args[0]);
      return;
    }
    try {
      this.deps.dispatcher()?.notice({ window, member, args, fromMainFrame });
    } catch (error) {
      this.deps.log(`bridge notice ${member}: ${messageOf(error)}`);
    }
  }

  // ===== THE SOCKET =====

  private accept(socket: WebSocket, _request: IncomingMessage): void {
    let window: ChromiumWindow | null = null;
    const limit = setTimeout(() => socket.close(1008, 'no secret'), AUTH_LIMIT_MS);
    const reader = new WireReader(NODE_WIRE, MAX_MESSAGE_BYTES);
    socket.on('message', (data, isBinary) => {
      let message: SocketUp;
      let attachments: Attachment[];
      try {
        const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
        const got = isBinary ? reader.bytes(ownBytes(bytes)) : reader.text(bytes.toString('utf8'));
        if (!got) return;
        message = got.message as SocketUp;
        attachments = got.attachments;
        if (!message || typeof message !== 'object') throw new Error('not a record');
      } catch {
        socket.close(1003, 'bad message');
        return;
      }
      if (!window) {
        const owner = message.t === 'auth' && typeof message.s === 'string' ? this.secrets.get(message.s) : undefined;
        if (!owner || owner.isDestroyed()) {
          socket.close(1008, 'refused');
          return;
        }
        clearTimeout(limit);
        // The secret is good once: a second socket cannot present it again.
        this.secrets.delete((message as { s: string }).s);
        this.secretOf.delete(owner);
        window = owner;
        const older = this.sockets.get(owner);
        this.sockets.set(owner, socket);
        older?.close(1000, 'replaced');
        this.sendDown(socket, { t: 'ready' });
        return;
      }
      const caller = window;
      if (message.t === 'req' && typeof message.m === 'string' && typeof message.i === 'number') {
        const id = message.i;
        void this.request(caller, message.m, decodeArgs(message.a, attachments), true).then((outcome) => {
          if (!outcome.ok) {
            this.sendDown(socket, { t: 'ans', i: id, ok: false, e: outcome.e });
            return;
          }
          const bulk: Attachment[] = [];
          this.sendDown(socket, { t: 'ans', i: id, ok: true, v: encodeValue(outcome.value, NODE_BASE64, bulk) }, bulk);
        });
      } else if (message.t === 'note' && typeof message.m === 'string') {
        this.notice(caller, message.m, decodeArgs(message.a, attachments), true);
      }
    });
    socket.on('close', () => {
      clearTimeout(limit);
      if (window && this.sockets.get(window) === socket) this.sockets.delete(window);
    });
    socket.on('error', () => undefined);
  }

  private sendDown(socket: WebSocket, message: SocketDown, attachments: readonly Attachment[] = []): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    sendMessage({ sendText: (text) => socket.send(text), sendBytes: (bytes) => socket.send(bytes) }, message, attachments, NODE_WIRE);
  }

  // ===== PUSHED EVENTS =====

  /** Pushes an event to the window's subscribers; dropped when the window or its page is gone. */
  push(window: ChromiumWindow, member: string, payload: unknown): void {
    this.deliver(window, { t: 'evt', m: member, payload });
  }

  /** Tells the page which keys its filter swallows now. */
  shipKeys(window: ChromiumWindow): void {
    this.deliver(window, { t: 'keys', k: window.swallowKeys(), s: window.swallowRules() });
  }

  /**
   * Over the socket when it is up, else through the page's push function. Events keep the order they
   * were sent in: while an earlier one still goes the slow way, later ones queue behind it.
   */
  private deliver(window: ChromiumWindow, item: Pushed): void {
    if (window.isDestroyed()) return;
    const socket = this.sockets.get(window);
    const queue = this.pushes.get(window);
    if (socket?.readyState === WebSocket.OPEN && !queue) {
      this.pushOnSocket(socket, item);
      return;
    }
    const entry = queue ?? { pending: 0, chain: Promise.resolve() };
    this.pushes.set(window, entry);
    entry.pending += 1;
    entry.chain = entry.chain
      .then(async () => {
        if (window.isDestroyed()) return;
        const live = this.sockets.get(window);
        if (live?.readyState === WebSocket.OPEN) {
          this.pushOnSocket(live, item);
          return;
        }
        const page = window.page;
        if (!page || page.isClosed()) return;
        const message: SocketDown = item.t === 'evt' ? { t: 'evt', m: item.m, p: encodeValue(item.payload, NODE_BASE64) } : item;
        await page.evaluate(
          ([name, down]) => {
            const push = (globalThis as unknown as Record<string, unknown>)[name];
            if (typeof push === 'function') push(down);
          },
          [PUSH_FUNCTION, message] as const,
        );
      })
      .catch(() => undefined)
      .finally(() => {
        entry.pending -= 1;
        if (entry.pending === 0 && this.pushes.get(window) === entry) this.pushes.delete(window);
      });
  }

  private pushOnSocket(socket: WebSocket, item: Pushed): void {
    if (item.t === 'keys') {
      this.sendDown(socket, item);
      return;
    }
    const bulk: Attachment[] = [];
    this.sendDown(socket, { t: 'evt', m: item.m, p: encodeValue(item.payload, NODE_BASE64, bulk) }, bulk);
  }

  /** The window is gone: its socket closes and its secret no longer opens one. */
  forget(window: ChromiumWindow): void {
    const secret = this.secretOf.get(window);
    if (secret) this.secrets.delete(secret);
    this.secretOf.delete(window);
    this.sockets.get(window)?.close(1000, 'window closed');
    this.sockets.delete(window);
    this.pushes.delete(window);
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** A call's arguments as the page sent them: always a list. */
function decodeArgs(args: unknown, attachments: readonly Attachment[]): unknown[] {
  return decodeValue(Array.isArray(args) ? args : [], NODE_BASE64, attachments) as unknown[];
}
