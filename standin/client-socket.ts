// Socket.IO clients of the stand-in's own tools: WebSocket only, trusting the stand-in's authority
// through its CA file, each with a connection of its own.
import { readFileSync } from 'node:fs';
import { io, type Socket } from 'socket.io-client';

export interface StandinClientOptions {
  serverUrl: string;
  caFile: string;
}

export function openStandinSocket({ serverUrl, caFile }: StandinClientOptions, extra: { reconnection?: boolean } = {}): Socket {
  return io(serverUrl, {
    transports: ['websocket'],
    upgrade: false,
    forceNew: true,
    ca: readFileSync(caFile, 'utf8'),
    reconnection: extra.reconnection ?? true,
    reconnectionDelay: 500,
    reconnectionDelayMax: 3000,
    timeout: 10000,
  });
}

/** Waits for the socket's first connection; a refused or failed one fails with its reason. */
export function firstConnection(socket: Socket, timeoutMs = 10000): Promise<void> {
  if (socket.connected) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no connection within ${timeoutMs} ms`)), timeoutMs);
    const onConnect = () => finish();
    const onError = (error: Error) => finish(error);
    function finish(error?: Error) {
      clearTimeout(timer);
      socket.off('connect', onConnect);
      socket.off('connect_error', onError);
      if (error) reject(error);
      else resolve();
    }
    socket.on('connect', onConnect);
    socket.on('connect_error', onError);
  });
}
