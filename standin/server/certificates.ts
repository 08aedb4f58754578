// The stand-in's own certificate authority and its localhost server certificate, made with the openssl
// command on the first run and kept in the data folder. Clients trust the authority through its CA file;
// nobody ever switches verification off.
//
// The whole set is made in a scratch folder and renamed into place in one step, so two processes
// starting on the same data folder never mix one's authority with the other's certificate.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const TLS_FOLDER = 'tls';
export const CA_FILE = 'ca.pem';
const CA_KEY_FILE = 'ca-key.pem';
/** The server's key and certificate in one file, so a renewal replaces both at once. */
const SERVER_FILE = 'server.pem';

const CA_DAYS = 3650;
/** Within what browsers accept for a server certificate. */
const SERVER_DAYS = 397;
/** A server certificate this close to its end is made again. */
const RENEW_BEFORE_SECONDS = 86400;

const SERVER_EXTENSIONS = [
  'basicConstraints = critical, CA:FALSE',
  'keyUsage = critical, digitalSignature, keyEncipherment',
  'extendedKeyUsage = serverAuth',
  'subjectAltName = DNS:localhost, IP:127.0.0.1, IP:::1',
  '',
].join('\n');

export interface ServerCertificates {
  /** The authority clients pass as `ca`. */
  caFile: string;
  key: string;
  cert: string;
}

async function openssl(args: string[], cwd: string): Promise<void> {
  try {
    await run('openssl', args, { cwd });
  } catch (error) {
    const detail = (error as { stderr?: string }).stderr?.trim() || (error as Error).message;
    throw new Error(`openssl ${args[0]} failed: ${detail}`);
  }
}

async function makeServerCertificate(folder: string): Promise<void> {
  const tag = randomBytes(4).toString('hex');
  const csr = `server-${tag}.csr`;
  const key = `server-${tag}-key.pem`;
  const cert = `server-${tag}-cert.pem`;
  const ext = `server-${tag}.ext`;
  try {
    await writeFile(join(folder, ext), SERVER_EXTENSIONS);
    await openssl(['req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', csr, '-subj', '/CN=localhost'], folder);
    await openssl(
      ['x509', '-req', '-in', csr, '-CA', CA_FILE, '-CAkey', CA_KEY_FILE, '-set_serial', `0x${randomBytes(12).toString('hex')}`, '-days', String(SERVER_DAYS), '-sha256', '-extfile', ext, '-out', cert],
      folder,
    );
    const combined = (await readFile(join(folder, key), 'utf8')) + (await readFile(join(folder, cert), 'utf8'));
    const staged = `${SERVER_FILE}.${tag}`;
    await writeFile(join(folder, staged), combined, { mode: 0o600 });
    await rename(join(folder, staged), join(folder, SERVER_FILE));
  } finally {
    await Promise.all([csr, key, cert, ext].map((name) => rm(join(folder, name), { force: true })));
  }
}

async function makeAuthority(folder: string): Promise<void> {
  await openssl(
    [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', CA_KEY_FILE, '-out', CA_FILE, '-days', String(CA_DAYS), '-sha256',
      '-subj', '/CN=Quorvex Stand-in Test CA',
      '-addext', 'basicConstraints = critical, CA:TRUE, pathlen:0',
      '-addext', 'keyUsage = critical, keyCertSign, cRLSign',
    ],
    folder,
  );
  await chmod(join(folder, CA_KEY_FILE), 0o600);
}

async function expiresSoon(folder: string): Promise<boolean> {
  try {
    await run('openssl', ['x509', '-checkend', String(RENEW_BEFORE_SECONDS), '-noout', '-in', SERVER_FILE], { cwd: folder });
    return false;
  } catch {
    return true;
  }
}

/** The authority and server certificate of `dataDir`, made on the first call and reused afterwards. */
export async function ensureServerCertificates(dataDir: string): Promise<ServerCertificates> {
  const folder = join(dataDir, TLS_FOLDER);
  if (!existsSync(join(folder, CA_FILE)) || !existsSync(join(folder, CA_KEY_FILE))) {
    await mkdir(dataDir, { recursive: true });
    const scratch = join(dataDir, `${TLS_FOLDER}.${randomBytes(6).toString('hex')}.tmp`);
    await mkdir(scratch, { mode: 0o700 });
    try {
      await makeAuthority(scratch);
      await makeServerCertificate(scratch);
      await rename(scratch, folder);
    } catch (error) {
      // Another process may have put its set in place first: that one is used.
      if (!existsSync(join(folder, CA_FILE))) throw error;
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  }
  if (!existsSync(join(folder, SERVER_FILE)) || (await expiresSoon(folder))) await makeServerCertificate(folder);
  const pem = await readFile(join(folder, SERVER_FILE), 'utf8');
  return { caFile: join(folder, CA_FILE), key: pem, cert: pem };
}
