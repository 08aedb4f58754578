// One instance per data folder: the running instance listens on a local socket tied to the folder.
// A later start finds the socket answering, tells the running instance (which then shows itself) and
// gives up; a socket file left by a crashed instance answers nobody and is taken over.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Unix socket paths hold at most about 107 bytes. */
export const SOCKET_PATH_LIMIT = 100;
const SOCKET_NAME = 'instance.sock';
const SECOND_START = 'second-instance\n';
const HAND_OVER_LIMIT_MS = 3000;

/** Where the lock's socket lives: in the data folder, or under a hashed name in the temporary folder when that path is too long. */
export function lockSocketPath(userData: string, temp = tmpdir()): string {
  const inFolder = join(userData, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= SOCKET_PATH_LIMIT) return inFolder;
  const hash = createHash('sha256').update(resolve(userData)).digest('hex').slice(0, 24);
  return join(temp, `quorvex-${hash}.sock`);
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const failed = (error: Error) => {
      server.off('listening', listening);
      reject(error);
    };
    const listening = () => {
      server.off('error', failed);
      resolvePromise();
    };
    server.once('error', failed);
    server.once('listening', listening);
    server.listen(path);
  });
}

/** Tells the instance on `path` about this start: true when one answered. */
function handOver(path: string): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = createConnection(path);
    let answered = false;
    const done = (result: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolvePromise(result);
    };
    const timer = setTimeout(() => done(answered), HAND_OVER_LIMIT_MS);
    socket.on('connect', () => {
      answered = true;
      socket.end(SECOND_START);
    });
    // The running instance closes its side once it has read the message.
    socket.on('close', () => done(answered));
    socket.on('error', () => done(answered));
  });
}

export class InstanceLock {
  private server: Server | null = null;
  readonly path: string;

  constructor(userData: string, private readonly onSecondStart: () => void, temp?: string) {
    this.path = lockSocketPath(userData, temp);
    mkdirSync(userData, { recursive: true });
  }

  get held(): boolean {
    return this.server !== null;
  }

  /** True when this process now holds the lock; false when a live instance holds it (and was told). */
  async acquire(): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const server = createServer((socket) => {
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          text += chunk;
          if (text.length > 64) socket.destroy();
        });
        socket.on('end', () => {
          socket.end();
          if (text === SECOND_START) this.onSecondStart();
        });
        socket.on('error', () => undefined);
      });
      try {
        await listen(server, this.path);
        server.unref();
        this.server = server;
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      }
      if (await handOver(this.path)) return false;
      // Nobody answers: a crashed instance's socket file. Take it over.
      try {
        unlinkSync(this.path);
      } catch {
        // Another start may have removed it first; try again.
      }
    }
    return false;
  }

  release(): void {
    const server = this.server;
    if (!server) return;
    this.server = null;
    // Closing removes the socket file too.
    server.close();
  }
}
