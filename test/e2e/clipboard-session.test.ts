// Clipboard synchronisation end to end: the whole program in Chromium against the stand-in server
// and partner edition. The technician's clipboard reaches the partner at the start and when it
// changes, files travel into the partner's clipboard folder in pieces, and the partner's clipboard
// comes back after a forwarded Ctrl+C without being sent out again.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ClipboardModel } from '../../app/shell/chromium/shell-models.js';
import type { StandinPartner } from '../../standin/partner/standin-partner.js';
import { until } from '../support/wait.js';
import { startLiveSession, watchStatuses, type LiveSession } from '../support/live-session.js';

declare const document: any;

let live: LiveSession;
let folder = '';
let untilStatus: (text: string) => Promise<unknown>;
const clipboard = new ClipboardModel();
let partner: StandinPartner;
let page: Page;

function syncsSent(): Array<Record<string, unknown>> {
  return partner.received.filter((each) => each.type === 'clipboard:sync').map((each) => each.payload);
}

before(async () => {
  clipboard.writeText('antes da sessão');
  live = await startLiveSession({ name: 'clipboard-e2e', partner: { id: '731 402 569' }, shell: { clipboard } });
  ({ partner, page, folder } = live);
  untilStatus = await watchStatuses(page);
});

after(() => live?.stop());

test('the clipboard reaches the partner at the start and again only when it changes', async () => {
  await until(() => partner.model.clipboard.kind === 'text', 'the first push');
  assert.deepEqual(partner.model.clipboard, { kind: 'text', text: 'antes da sessão' });
  clipboard.writeText('mudou');
  await until(() => (partner.model.clipboard as { text?: string }).text === 'mudou', 'the changed text');
  // Several watch ticks later the unchanged text has not gone again.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  assert.equal(syncsSent().filter((each) => each.text === 'mudou').length, 1);
});

test('files go into the partner\'s clipboard folder whole, in pieces, and its clipboard names them there', async () => {
  const bytes = Buffer.alloc(262144 + 1000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
  const local = join(folder, 'planilha.bin');
  writeFileSync(local, bytes);
  const before = partner.received.length;
  clipboard.writeFilePaths([local, join(folder, 'sumiu.txt')]);
  await until(() => partner.model.clipboard.kind === 'files', 'the file list');
  const target = join(partner.home, 'Temp', 'Quorvex-Clipboard', 'planilha.bin');
  assert.deepEqual(partner.model.clipboard, { kind: 'files', paths: [target], names: ['planilha.bin'] });
  assert.ok(readFileSync(target).equals(bytes), 'the copy is byte for byte');
  const pieces = partner.received.slice(before).filter((each) => each.type === 'fs:write-chunk');
  assert.deepEqual(pieces.map((each) => [each.payload.offset, each.payload.eof]), [[0, false], [262144, true]]);
});

test('the partner\'s clipboard comes back after Ctrl+C and is not sent out again', async () => {
  partner.model.clipboard = { kind: 'text', text: 'copiado no cliente' };
  const box = await page.evaluate(() => {
    const rect = document.getElementById('remoteCanvas').getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
  await page.mouse.click(box.x, box.y);
  await page.keyboard.down('Control');
  await page.keyboard.press('c');
  await page.keyboard.up('Control');
  await until(() => clipboard.readText() === 'copiado no cliente', 'the partner\'s text on the local clipboard');
  await until(
    () => page.evaluate(() => document.getElementById('statusLine')?.textContent?.includes('Clipboard do cliente sincronizado (texto)') ?? true),
    'the status',
  );
  await new Promise((resolve) => setTimeout(resolve, 2000));
  assert.equal(syncsSent().filter((each) => each.text === 'copiado no cliente').length, 0, 'no echo');
});

test('"Sincronizar clipboard" pushes at once, even an unchanged text, and says so', async () => {
  clipboard.writeText('pelo menu');
  await until(() => (partner.model.clipboard as { text?: string }).text === 'pelo menu', 'the watch push');
  const before = syncsSent().filter((each) => each.text === 'pelo menu').length;
  // A forced push that meets a running one sends nothing (one push at a time), so the button is
  // pressed until one goes through.
  await until(async () => {
    if (syncsSent().filter((each) => each.text === 'pelo menu').length > before) return true;
    await page.evaluate(`document.querySelector('.bar-tool[data-tool="clipboard-sync"]').click()`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return syncsSent().filter((each) => each.text === 'pelo menu').length > before;
  }, 'the forced push');
  await untilStatus('Clipboard enviado ao cliente');
});
