// The window's one session socket to the relay server. WebSocket only (it carries frames and file
// pieces), reconnecting by itself without a limit. `ensureSocket` keeps one connection attempt in flight:
// overlapping callers share it, and a failed attempt closes its socket and drops its handlers, so a
// half-made connection never lingers without the window's handlers.
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

export const CONNECT_WAIT_MS = 8000;
export const SOCKET_IO_MISSING = 'Socket.IO nao carregado';

export const SESSION_SOCKET_OPTIONS: Partial<ManagerOptions & SocketOptions> = {
  transports: ['websocket'],
  upgrade: false,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 800,
  reconnectionDelayMax: 5000,
  timeout: 20000,
};

export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export function connectTimeoutText(serverUrl: string): string {
  return `Timeout ao conectar em ${serverUrl}`;
}

export function serverUnavailableText(serverUrl: string): string {
  return `Servidor indisponível (${serverUrl})`;
}

export class SessionSocket {
  /** The window's session socket, made on first need. */
  socket: Socket | null = null;
  private attempt: Promise<Socket> | null = null;

  constructor(
    private readonly deps: {
      io: SocketFactory | null;
      serverUrl(): string;
      /** Binds the window's handlers on a socket that has just made its first connection. */
      bind(socket: Socket): void;
    },
  ) {}

  createSocket(): Socket {
    if (!this.deps.io) throw new Error(SOCKET_IO_MISSING);
    return this.deps.io(this.deps.serverUrl(), SESSION_SOCKET_OPTIONS);
  }

  ensureSocket(): Promise<Socket> {
    if (this.socket?.connected) return Promise.resolve(this.socket);
    if (this.attempt) return this.attempt;
    if (this.socket) {
      drop(this.socket);
      this.socket = null;
    }
    let socket: Socket;
    try {
      socket = this.createSocket();
    } catch (error) {
      return Promise.reject(error);
    }
    this.socket = socket;
    const serverUrl = this.deps.serverUrl();
    const attempt = new Promise<Socket>((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error(connectTimeoutText(serverUrl))), CONNECT_WAIT_MS);
      const onConnect = () => finish(null);
      const onError = () => finish(new Error(serverUnavailableText(serverUrl)));
      const finish = (error: Error | null) => {
        clearTimeout(timer);
        socket.off('connect', onConnect);
        socket.off('connect_error', onError);
        if (error) {
          if (this.socket === socket) this.socket = null;
          drop(socket);
          reject(error);
          return;
        }
        this.deps.bind(socket);
        resolve(socket);
      };
      socket.once('connect', onConnect);
      socket.once('connect_error', onError);
    }).finally(() => {
      if (this.attempt === attempt) this.attempt = null;
    });
    this.attempt = attempt;
    return attempt;
  }
}

function drop(socket: Socket): void {
  try {
    socket.removeAllListeners();
    socket.io.removeAllListeners?.();
    socket.disconnect();
  } catch {
    // A socket that is already gone needs nothing more.
  }
}
