// The page side of the Chromium layer's bridge, bundled into each window's init script. It runs in
// every frame before the page's own scripts; only the top frame builds `kelvora`, with the profile the
// main process chose for the window. Calls go over the binding until the window's loopback socket is
// up, then over the socket (the binding costs tens of milliseconds for a large picture). Nothing
// here is trusted by the main process: page scripts and frames can reach the binding too.
//
// Runs in the page: the DOM types it touches are declared below, so the Node-side build checks it.
import { KEY_FILTER_NOTICE, type BridgeProfile } from '../../../bridge/contract.js';
import { buildKelvora, type PageTransport } from '../../../bridge/page-bridge.js';
import { cleanKeyNames, cleanKeyRules, swallowsKey, type KeySwallow } from '../../key-match.js';
import type { KeyInput } from '../../shell.js';
import {
  decodeValue,
  encodeValue,
  messageOf,
  type Answer,
  type Attachment,
  type Base64,
  type BindingMessage,
  type BridgeHello,
  type SocketDown,
  type SocketUp,
} from '../bridge-codec.js';
import { sendMessage, WireReader, type WireCodec } from '../bridge-wire.js';

/** Baked into each window's init script by the main process. */
export interface BridgeBootConfig {
  profile: BridgeProfile;
  /** The program's origin: a document elsewhere (the blank page before the first load) gets nothing. */
  origin: string;
  /** The name of the exposed binding. */
  binding: string;
  /** The name of the page function through which the main process pushes before the socket is up. */
  push: string;
}

declare const __QUORVEX_BRIDGE__: BridgeBootConfig;

/** How long the socket may take to open before calls fall back to the binding for good. */
const SOCKET_OPEN_LIMIT_MS = 3000;
/** The most one message from the main process may take. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

interface PageSocket {
  readonly readyState: number;
  binaryType: string;
  send(data: string | Uint8Array): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

interface PageKeyEvent {
  type: string;
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  repeat: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

interface PageGlobals {
  top: unknown;
  location: { origin: string };
  WebSocket: new (url: string) => PageSocket;
  addEventListener(type: string, listener: (event: PageKeyEvent) => void, capture: boolean): void;
  btoa(text: string): string;
  atob(text: string): string;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  [name: string]: unknown;
}

type NativeBase64 = {
  toBase64?: (this: Uint8Array) => string;
};
type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };

function pageBase64(g: PageGlobals): Base64 {
  const toBase64 = (Uint8Array.prototype as unknown as NativeBase64).toBase64;
  const fromBase64 = (Uint8Array as unknown as NativeFromBase64).fromBase64;
  return {
    encode(bytes) {
      if (toBase64) return toBase64.call(bytes);
      let text = '';
      for (let start = 0; start < bytes.length; start += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
      }
      return g.btoa(text);
    },
    decode(text) {
      if (fromBase64) return fromBase64(text);
      const binary = g.atob(text);
      const bytes = new Uint8Array(binary.length);
      for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
      return bytes;
    },
  };
}

function keyInputOf(event: PageKeyEvent): KeyInput {
  return {
    type: event.type === 'keyup' ? 'keyUp' : 'keyDown',
    key: event.key,
    code: event.code,
    control: event.ctrlKey,
    alt: event.altKey,
    shift: event.shiftKey,
    meta: event.metaKey,
    isAutoRepeat: event.repeat,
  };
}

function start(config: BridgeBootConfig): void {
  const g = globalThis as unknown as PageGlobals;
  const binding = g[config.binding] as ((message: BindingMessage) => Promise<unknown>) | undefined;
  // Sub-frames and documents off the program's origin get nothing; the main process refuses their calls anyway.
  if (g.top !== g || typeof binding !== 'function' || g.location.origin !== config.origin) return;

  // Taken before the page's own scripts run, so a page that replaces them later changes nothing here.
  const { stringify, parse } = JSON;
  const Socket = g.WebSocket;
  const wire: WireCodec = { stringify: (value) => stringify(value), parse: (text) => parse(text) as unknown };
  const base64 = pageBase64(g);
  // Over the binding bytes go as Base64 inside the JSON; on the socket they go beside it.
  const encode = (value: unknown, bulk?: Attachment[]) => encodeValue(value, base64, bulk);
  const decode = (value: unknown, bulk?: readonly Attachment[]) => decodeValue(value, base64, bulk);

  const listeners = new Map<string, (payload: unknown) => void>();
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let swallow: KeySwallow = { keys: [], rules: [] };
  let socket: PageSocket | null = null;
  /** Calls made while the socket opens, sent in order once it is up (or over the binding if it fails). */
  let held: Array<() => void> | null = null;
  let requestSeq = 0;

  const settle = (answer: unknown, bulk?: readonly Attachment[]): unknown => {
    const record = answer as Answer | null;
    if (record && record.ok === true) return decode(record.v, bulk);
    throw new Error(record && record.ok === false && typeof record.e === 'string' ? record.e : 'bridge call failed');
  };

  const sendOn = (ws: PageSocket, message: SocketUp, bulk: readonly Attachment[] = []) =>
    sendMessage({ sendText: (text) => ws.send(text), sendBytes: (bytes) => ws.send(bytes) }, message, bulk, wire);
  /** Sends a call on the socket, its bulky arguments beside the JSON. */
  const sendCall = (message: { t: 'req'; i: number } | { t: 'note' }, member: string, args: unknown[]) => {
    const bulk: Attachment[] = [];
    const a = encode(args, bulk) as unknown[];
    sendOn(socket!, message.t === 'req' ? { t: 'req', i: message.i, m: member, a } : { t: 'note', m: member, a }, bulk);
  };

  const request = (member: string, args: unknown[]): Promise<unknown> => {
    if (held) {
      const queue = held;
      return new Promise((resolve, reject) => queue.push(() => void request(member, args).then(resolve, reject)));
    }
    if (socket) {
      const id = ++requestSeq;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        sendCall({ t: 'req', i: id }, member, args);
      });
    }
    return binding({ op: 'req', m: member, a: encode(args) as unknown[] }).then(settle);
  };

  const notice = (member: string, args: unknown[]): void => {
    if (held) {
      held.push(() => notice(member, args));
      return;
    }
    if (socket) {
      sendCall({ t: 'note' }, member, args);
      return;
    }
    void binding({ op: 'note', m: member, a: encode(args) as unknown[] }).catch(() => undefined);
  };

  const receive = (message: SocketDown, bulk?: readonly Attachment[]): void => {
    switch (message.t) {
      case 'evt':
        listeners.get(message.m)?.(decode(message.p, bulk));
        break;
      case 'keys':
        swallow = { keys: cleanKeyNames(message.k), rules: cleanKeyRules(message.s) };
        break;
      case 'ans': {
        const entry = waiting.get(message.i);
        if (!entry) return;
        waiting.delete(message.i);
        try {
          entry.resolve(settle(message, bulk));
        } catch (error) {
          entry.reject(error as Error);
        }
        break;
      }
      case 'ready':
        break;
    }
  };

  const release = () => {
    const queue = held ?? [];
    held = null;
    for (const run of queue) run();
  };

  const connect = (hello: BridgeHello) => {
    held = [];
    let ws: PageSocket;
    try {
      ws = new Socket(hello.socket);
    } catch {
      release();
      return;
    }
    const limit = g.setTimeout(() => {
      if (socket !== ws) {
        ws.close();
        release();
      }
    }, SOCKET_OPEN_LIMIT_MS);
    ws.binaryType = 'arraybuffer';
    const reader = new WireReader(wire, MAX_MESSAGE_BYTES);
    ws.onopen = () => sendOn(ws, { t: 'auth', s: hello.secret });
    ws.onmessage = (event) => {
      let message: SocketDown;
      let bulk: Attachment[];
      try {
        const got = typeof event.data === 'string' ? reader.text(event.data) : reader.bytes(new Uint8Array(event.data as ArrayBuffer));
        if (!got) return;
        message = got.message as SocketDown;
        bulk = got.attachments;
      } catch {
        ws.close();
        return;
      }
      if (message.t === 'ready' && held) {
        g.clearTimeout(limit);
        socket = ws;
        release();
        return;
      }
      receive(message, bulk);
    };
    ws.onclose = () => {
      g.clearTimeout(limit);
      if (socket === ws) {
        socket = null;
        const lost = [...waiting.values()];
        waiting.clear();
        for (const entry of lost) entry.reject(new Error('bridge socket closed'));
      } else if (held) {
        release();
      }
    };
    ws.onerror = () => undefined;
  };

  const onKey = (event: PageKeyEvent) => {
    const input = keyInputOf(event);
    if (!swallowsKey(swallow, input)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    notice(KEY_FILTER_NOTICE, [input]);
  };
  g.addEventListener('keydown', onKey, true);
  g.addEventListener('keyup', onKey, true);

  Object.defineProperty(g, config.push, {
    value: (message: SocketDown) => {
      if (message && (message.t === 'evt' || message.t === 'keys')) receive(message);
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  if (config.profile !== 'none') {
    const transport: PageTransport = {
      request,
      notice,
      listen: (member, deliver) => listeners.set(member, deliver),
      pathFromFile: (file) => {
        const path = file && typeof file === 'object' ? (file as { path?: unknown }).path : undefined;
        return typeof path === 'string' ? path : '';
      },
    };
    Object.defineProperty(g, 'kelvora', {
      value: buildKelvora(config.profile, transport),
      enumerable: true,
      writable: false,
      configurable: false,
    });
  }

  binding({ op: 'hello' }).then(
    (answer) => {
      const hello = answer as BridgeHello | null;
      if (!hello || typeof hello.socket !== 'string' || typeof hello.secret !== 'string') return;
      swallow = { keys: cleanKeyNames(hello.swallowKeys), rules: cleanKeyRules(hello.swallow) };
      connect(hello);
    },
    (error: unknown) => console.error(`kelvora: ${messageOf(error)}`),
  );
}

start(__QUORVEX_BRIDGE__);
