// The stand-in relay server: Socket.IO 4 and the web interface on one HTTPS port, over an in-memory store.
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { ensureServerCertificates } from './certificates.js';
import { createRouter, type Route } from './http-router.js';
import { RelayHub } from './relay-hub.js';
import { screenRoutes } from './routes/screen.js';
import { StandinStore } from './store.js';

/** Larger than the 8 MiB the program's session socket buffers, so its biggest messages pass. */
export const MAX_MESSAGE_BYTES = 9 * 1024 * 1024;

export const ROUTES: Route[] = [...screenRoutes];

export interface StandinServerOptions {
  /** 0 takes a free port. */
  port: number;
  /** Where the certificates are kept between runs. */
  dataDir: string;
  /** The address to listen on; loopback unless told otherwise. */
  host?: string;
  log?: (line: string) => void;
}

export interface StandinServer {
  /** The base address clients use, without a trailing "/". */
  url: string;
  port: number;
  /** The authority clients trust. */
  caFile: string;
  store: StandinStore;
  io: Server;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startStandinServer(options: StandinServerOptions): Promise<StandinServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const { caFile, key, cert } = await ensureServerCertificates(options.dataDir);
  const store = new StandinStore();
  const https = createServer({ key, cert }, createRouter(ROUTES, store, log));
  https.on('tlsClientError', (error) => log(`TLS: ${error.message}`));
  const io = new Server(https, { serveClient: false, maxHttpBufferSize: MAX_MESSAGE_BYTES });
  io.engine.on('connection_error', (error: { message?: string }) => log(`connection refused: ${error.message ?? 'unknown'}`));
  new RelayHub(io, store, log);

  await new Promise<void>((resolve, reject) => {
    https.once('error', reject);
    https.listen(options.port, host, () => {
      https.off('error', reject);
      resolve();
    });
  });
  const port = (https.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `https://${urlHost(host)}:${port}`,
    port,
    caFile,
    store,
    io,
    close() {
      closing ??= new Promise<void>((resolve) => {
        io.close(() => resolve());
        https.closeAllConnections();
      });
      return closing;
    },
  };
}
