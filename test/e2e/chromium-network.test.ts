// The Chromium layer's network policy against local HTTPS servers that send no CORS headers, as the
// relay server and the website do: the listed origins are read by the program's pages through the
// shell, every certificate is verified (the extra authority trusted, nothing else), and no other
// origin gains anything.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ChromiumShell } from '../../app/shell/chromium/chromium-shell.js';
import type { ChromiumWindow } from '../../app/shell/chromium/chromium-window.js';
import { issueServerCertificate, makeAuthority } from '../fixtures/chromium/test-certificates.js';

const FIXTURES = fileURLToPath(new URL('../fixtures/chromium/', import.meta.url));

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobal = Record<string, any>;

let folder: string;
let shell: ChromiumShell;
let window: ChromiumWindow;
let exited: Promise<number>;
const servers: Server[] = [];
const logged: string[] = [];
/** Requests each server saw, as "METHOD /path". */
const reached: Record<string, string[]> = {};
const origins = { trustedListed: '', untrustedListed: '', trustedUnlisted: '', untrustedUnlisted: '' };

async function serve(name: keyof typeof origins, tls: { cert: string; key: string }): Promise<void> {
  const server = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      (reached[name] ??= []).push(`${request.method} ${request.url}`);
      // Like the relay server: no CORS headers of its own.
      response.writeHead(200, { 'content-type': 'application/json', 'x-frame-at': '1700000000123' });
      response.end(JSON.stringify({ method: request.method, path: request.url, body: Buffer.concat(chunks).toString('utf8'), custom: request.headers['x-custom'] ?? null }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  origins[name] = `https://localhost:${(server.address() as { port: number }).port}`;
}

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorvex-network-e2e-'));
  const authority = await makeAuthority(folder, 'Quorvex Test CA');
  const stranger = await makeAuthority(folder, 'Unknown CA');
  const trusted = await issueServerCertificate(authority, folder, 'trusted');
  const untrusted = await issueServerCertificate(stranger, folder, 'untrusted');
  await serve('trustedListed', trusted);
  await serve('untrustedListed', untrusted);
  await serve('trustedUnlisted', trusted);
  await serve('untrustedUnlisted', untrusted);

  let onExit!: (code: number) => void;
  exited = new Promise((resolve) => (onExit = resolve));
  shell = new ChromiumShell({
    userData: join(folder, 'user'),
    appRoot: folder,
    version: '1.3.44',
    headless: true,
    extraCaFile: authority.certFile,
    onExit,
    log: (message) => logged.push(message),
  });
  shell.hostPages({ root: FIXTURES, settings: {} });
  await shell.whenReady();
  await shell.setNetworkPolicy({
    extraCaFile: authority.certFile,
    corsOrigins: [origins.trustedListed, origins.untrustedListed],
    permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write', 'notifications', 'display-capture'],
  });
  window = shell.createWindow({ role: 'home', title: 'Quorvex', width: 800, height: 600, show: true });
  await window.loadPage('index');
});

after(async () => {
  shell.exit(0);
  await exited;
  for (const server of servers) server.close();
  rmSync(folder, { recursive: true, force: true });
});

test('a page reads a listed server that sends no CORS headers, preflighted requests included', async () => {
  const page = await shell.pageOf(window);
  const result = await page.evaluate(async (origin) => {
    const picture = await fetch(`${origin}/api/screen/123456789.jpg?t=1`);
    const posted = await fetch(`${origin}/api/license/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-custom': 'sim' },
      body: JSON.stringify({ id: '123 456 789' }),
    });
    return {
      status: picture.status,
      frameAt: picture.headers.get('x-frame-at'),
      picture: await picture.json(),
      posted: await posted.json(),
    };
  }, origins.trustedListed);
  assert.equal(result.status, 200);
  assert.equal(result.frameAt, '1700000000123', 'X-Frame-At is exposed to the page');
  assert.deepEqual(result.picture, { method: 'GET', path: '/api/screen/123456789.jpg?t=1', body: '', custom: null });
  assert.deepEqual(result.posted, { method: 'POST', path: '/api/license/check', body: '{"id":"123 456 789"}', custom: 'sim' });
  assert.deepEqual(reached.trustedListed, ['GET /api/screen/123456789.jpg?t=1', 'POST /api/license/check'], 'preflights never reach the server');
});

test('an untrusted certificate fails for listed and unlisted origins, and an unlisted origin gains no CORS headers', async () => {
  const page = await shell.pageOf(window);
  // Without CORS the browser itself may still fetch (an opaque answer): it trusts the extra authority
  // through its NSS database, and refuses a certificate from anyone else.
  const attempts: Array<[string, string, { mode?: 'no-cors' }]> = [
    ['untrustedListed', `${origins.untrustedListed}/api/screen/1.jpg`, {}],
    ['trustedUnlisted', `${origins.trustedUnlisted}/api/screen/1.jpg`, {}],
    ['trustedUnlistedOpaque', `${origins.trustedUnlisted}/api/screen/2.jpg`, { mode: 'no-cors' }],
    ['untrustedUnlistedOpaque', `${origins.untrustedUnlisted}/api/screen/2.jpg`, { mode: 'no-cors' }],
  ];
  const outcome = await page.evaluate(async (list) => {
    const out: Record<string, string> = {};
    for (const [name, address, init] of list) {
      out[name] = await fetch(address, init).then(
        (response) => `answered:${response.type}`,
        () => 'failed',
      );
    }
    return out;
  }, attempts);
  assert.deepEqual(outcome, {
    untrustedListed: 'failed',
    trustedUnlisted: 'failed',
    trustedUnlistedOpaque: 'answered:opaque',
    untrustedUnlistedOpaque: 'failed',
  });
  assert.equal(reached.untrustedListed, undefined, 'the main process refused the certificate before sending anything');
  assert.equal(reached.untrustedUnlisted, undefined);
  assert.ok(logged.some((line) => line.includes(origins.untrustedListed)), logged.join('\n'));
});

test('the listed permissions are granted to the program origin without a prompt', async () => {
  const page = await shell.pageOf(window);
  const states = await page.evaluate(async () => {
    const g = globalThis as unknown as PageGlobal;
    const out: string[] = [];
    for (const name of ['camera', 'microphone', 'clipboard-read', 'notifications']) out.push((await g.navigator.permissions.query({ name })).state);
    return out;
  });
  assert.deepEqual(states, ['granted', 'granted', 'granted', 'granted']);
});
