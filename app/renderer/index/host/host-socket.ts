// The host socket: this computer's own connection to the relay server, registered under its host ID
// and password. Unlike the session socket it may fall back to long-polling when WebSocket cannot get
// through, and it gives up after 20 reconnection attempts at the client's standard delays; the
// credentials travel inside `client:register`, never in the connection's query.
import type { ManagerOptions, SocketOptions } from 'socket.io-client';

export const HOST_SOCKET_OPTIONS: Partial<ManagerOptions & SocketOptions> = {
  transports: ['websocket', 'polling'],
  // Without it the client would try WebSocket alone and never reach the polling fallback.
  tryAllTransports: true,
  reconnection: true,
  reconnectionAttempts: 20,
  timeout: 8000,
};

/** What host mode uses of a Socket.IO client socket. */
export interface HostSocket {
  readonly connected: boolean;
  on(event: string, listener: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

export type HostSocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => HostSocket;
