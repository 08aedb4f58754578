// The files-transfer page in Chromium with a fake bridge: this computer's side is the local
// file-system service on one temporary folder, and the partner answers the fs: requests with the same
// service on another, as host mode does.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ensureDir, listDir, readFileChunk, removeEntry, writeFileChunk } from '../../app/lib/fs-ops.js';
import type { DirListing } from '../../app/shared/fs-records.js';
import { pathBasename, pathJoin } from '../../app/shared/paths.js';
import type { FilesTransferInit } from '../../app/shared/types.js';
import { deferred, openPage, optionsStore, type Handlers, type OpenedPage, type OptionsStore } from '../support/page-harness.js';

// Code inside page.evaluate runs in Chromium; the Node side's type check has no DOM.
declare const document: any;

const SHOTS = join(tmpdir(), 'quorvex-files-transfer-shots');
const INIT: FilesTransferInit = {
  title: 'Transferência de arquivos para Ana (123 456 789)',
  localName: 'Computador local',
  remoteName: 'Computador remoto',
  partnerName: 'Ana',
  partnerId: '123456789',
};

interface RelayAsk {
  type: string;
  payload: Record<string, unknown>;
  timeoutMs?: number;
}

interface Setup {
  opened: OpenedPage;
  page: Page;
  root: string;
  local: string;
  remote: string;
  store: OptionsStore;
  asks: RelayAsk[];
  done(): Promise<void>;
}

function bytes(length: number, seed: number): Buffer {
  const buffer = Buffer.alloc(length);
  for (let i = 0; i < length; i++) buffer[i] = (i * 17 + seed) & 0xff;
  return buffer;
}

async function snapshot(root: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (folder: string, prefix: string) => {
    for (const name of (await readdir(folder)).sort()) {
      const path = join(folder, name);
      if ((await stat(path)).isDirectory()) {
        out[`${prefix}${name}/`] = '';
        await walk(path, `${prefix}${name}/`);
      } else {
        out[`${prefix}${name}`] = (await readFile(path)).toString('base64');
      }
    }
  };
  await walk(root, '');
  return out;
}

async function setUp(
  options: {
    /** Runs before the partner answers; may hold the answer or give one of its own. */
    bend?: (ask: RelayAsk, real: () => Promise<unknown>) => Promise<unknown>;
    options?: Record<string, unknown>;
    prepare?: (local: string, remote: string) => Promise<void>;
    viewport?: { width: number; height: number };
    handlers?: Handlers;
  } = {},
): Promise<Setup> {
  const root = await mkdtemp(join(tmpdir(), 'ft-page-'));
  const local = join(root, 'tecnico');
  const remote = join(root, 'cliente');
  await mkdir(local);
  await mkdir(remote);
  await options.prepare?.(local, remote);
  const store = optionsStore(options.options ?? {});
  const asks: RelayAsk[] = [];

  const partner = (ask: RelayAsk): Promise<unknown> => {
    const { type, payload } = ask;
    switch (type) {
      case 'fs:list':
        return listDir((payload.path as string | null) ?? remote);
      case 'fs:special':
        return Promise.resolve({ home: remote, desktop: '', documents: '', downloads: '', temp: '', hostname: 'cliente-pc' });
      case 'fs:read-chunk':
        return readFileChunk(payload.path, payload.offset, payload.length);
      case 'fs:write-chunk':
        return writeFileChunk(payload.path, payload.offset, payload.data, payload.eof, payload.totalSize);
      case 'fs:ensure-dir':
        return ensureDir(payload.path);
      case 'fs:remove':
        return removeEntry(payload.path);
      case 'telemetry:transfer':
        return Promise.resolve(null);
      default:
        return Promise.reject(new Error(`unexpected ${type}`));
    }
  };

  const handlers: Handlers = {
    ...store.handlers,
    getFilesTransferInit: () => ({ ok: true, data: INIT }),
    forceCloseFilesTransferWindow: () => ({ ok: true }),
    fsList: (path) => listDir(typeof path === 'string' && path ? path : local),
    fsSpecial: () => ({ home: local, desktop: '', documents: '', downloads: '', temp: '', hostname: 'tecnico-pc' }),
    fsReadChunk: (path, offset, length) => readFileChunk(path, offset, length),
    fsWriteChunk: (path, offset, data, eof, expected) => writeFileChunk(path, offset, data, eof, expected ?? undefined),
    fsEnsureDir: (path) => ensureDir(path),
    fsRemove: (path) => removeEntry(path),
    pathJoin: (parts) => pathJoin(parts as unknown[]),
    pathBasename: (path) => pathBasename(path),
    filesRelay: (request) => {
      const ask = request as RelayAsk;
      asks.push(ask);
      return options.bend ? options.bend(ask, () => partner(ask)) : partner(ask);
    },
    ...options.handlers,
  };
  const opened = await openPage({ page: 'files-transfer', role: 'files-transfer', handlers, viewport: options.viewport ?? { width: 1280, height: 780 } });
  const { page } = opened;
  await waitForLog(page, 'A conexão foi estabelecida com sucesso.');
  await page.waitForFunction(() => document.querySelector('.ft-pane[data-side="remote"] .ft-path-input').value !== '');
  await page.waitForFunction(() => document.querySelector('.ft-pane[data-side="local"] .ft-path-input').value !== '');
  return {
    opened,
    page,
    root,
    local,
    remote,
    store,
    asks,
    done: async () => {
      await opened.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

function waitForLog(page: Page, text: string, log = 'eventsLog') {
  return page.waitForFunction(([id, wanted]) => (document.getElementById(id).textContent as string).includes(wanted), [log, text] as const);
}

async function logLines(page: Page, log = 'eventsLog'): Promise<string[]> {
  const text = (await page.textContent(`#${log}`)) ?? '';
  return text.split('\n').filter(Boolean).map((line) => line.replace(/^\d\d:\d\d:\d\d: /, ''));
}

function row(page: Page, side: 'local' | 'remote', name: string) {
  return page.locator(`.ft-pane[data-side="${side}"] .ft-row`).filter({ has: page.locator('.ft-name', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });
}

async function refresh(page: Page, side: 'local' | 'remote') {
  await page.click(`.ft-pane[data-side="${side}"] [data-act="refresh"]`);
}

async function shot(page: Page, name: string) {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

test('the page starts from the init and copies a tree both ways byte for byte', async () => {
  const env = await setUp({
    prepare: async (local) => {
      const tree = join(local, 'Relatórios ção');
      await mkdir(join(tree, 'vazia', 'mais funda'), { recursive: true });
      await writeFile(join(tree, 'vazio.txt'), '');
      await writeFile(join(tree, 'grande ação.bin'), bytes(65537, 5));
      await writeFile(join(local, 'café.txt'), 'olá, mundo');
      await writeFile(join(local, 'índice.json'), '{}');
    },
  });
  const { page } = env;
  try {
    assert.equal(await page.title(), INIT.title);
    assert.equal(await page.textContent('#localName'), 'tecnico-pc');
    assert.equal(await page.textContent('#remoteName'), 'cliente-pc');
    assert.deepEqual(await logLines(page), ['A conexão foi estabelecida com sucesso.']);
    assert.equal(await page.inputValue('.ft-pane[data-side="local"] .ft-path-input'), env.local);
    assert.deepEqual(
      await page.$$eval('.ft-pane[data-side="local"] .ft-row .ft-name', (names) => names.map((name) => name.textContent)),
      ['..', 'Relatórios ção', 'café.txt', 'índice.json'],
    );

    await row(page, 'local', 'Relatórios ção').click();
    await row(page, 'local', 'café.txt').click({ modifiers: ['Control'] });
    assert.equal(await page.textContent('.ft-pane[data-side="local"] .ft-selection'), '2 objeto(s) selecionado(s) 11 B');
    await page.click('#sendButton');
    await waitForLog(page, 'Envio concluído (2 item(ns)).', 'queueLog');
    assert.deepEqual(await snapshot(env.remote), {
      'Relatórios ção/': '',
      'Relatórios ção/grande ação.bin': bytes(65537, 5).toString('base64'),
      'Relatórios ção/vazia/': '',
      'Relatórios ção/vazia/mais funda/': '',
      'Relatórios ção/vazio.txt': '',
      'café.txt': Buffer.from('olá, mundo').toString('base64'),
    });
    const pieces = env.asks.filter((ask) => ask.type === 'fs:write-chunk');
    assert.deepEqual(
      pieces.map((ask) => [pathBasename(ask.payload.path), ask.payload.offset, ask.payload.eof, ask.payload.totalSize, ask.timeoutMs]),
      [
        ['grande ação.bin', 0, false, 65537, 120000],
        ['grande ação.bin', 65536, true, 65537, 120000],
        ['vazio.txt', 0, true, 0, 120000],
        ['café.txt', 0, true, 11, 120000],
      ],
    );
    assert.deepEqual(
      env.asks.filter((ask) => ask.type === 'telemetry:transfer').map((ask) => [ask.payload.fileName, ask.payload.size, ask.payload.direction, ask.timeoutMs]),
      [
        ['grande ação.bin', 65537, 'support_to_client', 8000],
        ['vazio.txt', 0, 'support_to_client', 8000],
        ['café.txt', 11, 'support_to_client', 8000],
      ],
    );
    assert.ok(env.asks.filter((ask) => ask.type === 'fs:list').every((ask) => ask.timeoutMs === 45000));
    await page.waitForSelector('#progressModal', { state: 'hidden' });
    await row(page, 'remote', 'café.txt').waitFor();
    await shot(page, 'after-upload-1280x780');

    // And back, into an emptied local folder.
    await rm(env.local, { recursive: true });
    await mkdir(env.local);
    await refresh(page, 'local');
    await row(page, 'remote', 'Relatórios ção').click();
    await row(page, 'remote', 'café.txt').click({ modifiers: ['Shift'] });
    await page.click('#receiveButton');
    await waitForLog(page, 'Download concluído (2 item(ns)).', 'queueLog');
    assert.deepEqual(await snapshot(env.local), await snapshot(env.remote));
    assert.deepEqual(await logLines(page, 'queueLog'), ['Envio concluído (2 item(ns)).', 'Download concluído (2 item(ns)).']);
    const events = await logLines(page);
    assert.ok(events.includes('Criando pasta mais funda...'));
    assert.ok(events.some((line) => /^Download concluído · 64\.01 kB · \d\d:\d\d$/.test(line)), events.join('\n'));
    assert.deepEqual(env.opened.errors, []);
  } finally {
    await env.done();
  }
});

test('overwrite declined and accepted, a cancel in the middle of a file, and the close question during a copy', async () => {
  // The second piece of a large file waits at the gate until the test opens it.
  let gate = deferred<void>();
  let reached = deferred<void>();
  const env = await setUp({
    prepare: async (local, remote) => {
      await writeFile(join(local, 'Readme.txt'), 'novo');
      await writeFile(join(remote, 'README.TXT'), 'velho');
      await writeFile(join(remote, 'grande.bin'), bytes(4 * 65536, 9));
      await writeFile(join(local, 'grande.bin'), 'antigo');
    },
    bend: async (ask, real) => {
      if (ask.type === 'fs:read-chunk' && ask.payload.offset === 65536) {
        reached.resolve();
        await gate.promise;
      }
      return real();
    },
  });
  const { page } = env;
  const queueCount = (text: string) =>
    page.evaluate((wanted) => (document.getElementById('queueLog').textContent as string).split(wanted).length - 1, text);
  try {
    await row(page, 'local', 'Readme.txt').click();
    await page.click('#sendButton');
    await page.waitForSelector('.confirm-modal:not([hidden])');
    assert.equal(await page.textContent('.confirm-title'), 'Arquivo já existe');
    assert.equal(await page.textContent('.confirm-message'), `"Readme.txt" já existe em:\n${env.remote}\n\nDeseja substituir o arquivo no destino?`);
    assert.deepEqual(await page.$$eval('.confirm-card .btn', (buttons) => buttons.map((button) => [button.textContent, button.className])), [
      ['Cancelar', 'btn confirm-cancel'],
      ['Substituir', 'btn confirm-ok primary'],
    ]);
    // The safe answer has the focus: Enter declines.
    await page.waitForFunction(() => document.activeElement?.classList.contains('confirm-cancel'));
    await shot(page, 'overwrite-question');
    await page.keyboard.press('Enter');
    await waitForLog(page, 'Envio concluído (1 item(ns)).', 'queueLog');
    assert.ok((await logLines(page)).includes('Ignorado (já existe): Readme.txt'));
    assert.equal(await readFile(join(env.remote, 'README.TXT'), 'utf8'), 'velho');
    assert.equal(env.asks.filter((ask) => ask.type === 'fs:write-chunk').length, 0);

    await page.click('#sendButton');
    await page.click('.confirm-ok');
    await page.waitForFunction(() => (document.getElementById('queueLog').textContent.match(/Envio concluído/g) ?? []).length === 2);
    assert.equal(await readFile(join(env.remote, 'Readme.txt'), 'utf8'), 'novo');

    // A newer question replaces the overwrite question, which counts as declined: the copy goes on.
    await writeFile(join(env.local, 'Readme.txt'), 'mais novo');
    await page.click('#sendButton');
    await page.waitForSelector('.confirm-modal:not([hidden])');
    await env.opened.push('onFilesTransferCloseRequest');
    await page.waitForFunction(() => document.querySelector('.confirm-title').textContent === 'Transferência em andamento');
    await page.waitForFunction(() => (document.getElementById('queueLog').textContent.match(/Envio concluído/g) ?? []).length === 3);
    assert.equal((await logLines(page)).filter((line) => line === 'Ignorado (já existe): Readme.txt').length, 2);
    assert.equal(await readFile(join(env.remote, 'Readme.txt'), 'utf8'), 'novo');
    await page.click('.confirm-cancel');
    await page.waitForSelector('.confirm-modal', { state: 'hidden' });
    assert.equal(env.opened.callsTo('forceCloseFilesTransferWindow').length, 0, 'the close question was asked while busy and declined');

    // Cancel while the second piece of a large file is on its way.
    await row(page, 'remote', 'grande.bin').click();
    await page.click('#receiveButton');
    await page.click('.confirm-ok');
    await reached.promise;
    await page.waitForSelector('#progressModal:not([hidden])');
    assert.equal(await page.textContent('#progressTitle'), 'Fazer o download dos arquivos de cliente-pc');
    assert.equal(await page.textContent('#progressBatchHeading'), 'Copiar 1 de 1 arquivo(s)');
    await shot(page, 'progress-dialog');
    await page.click('#progressCancel');
    assert.equal(await page.textContent('.confirm-title'), 'Cancelar transferência?');
    await shot(page, 'cancel-question');
    await page.click('.confirm-ok');
    await waitForLog(page, 'Cancelando transferência…', 'queueLog');
    gate.resolve();
    await waitForLog(page, 'Transferência cancelada pelo usuário.', 'queueLog');
    await page.waitForSelector('#progressModal', { state: 'hidden' });
    assert.equal(env.asks.filter((ask) => ask.type === 'fs:read-chunk').length, 2, 'no piece after the cancel');
    assert.equal(await readFile(join(env.local, 'grande.bin'), 'utf8'), 'antigo');
    assert.deepEqual((await logLines(page)).slice(-3), ['Cancelando transferência…', 'Transferência cancelada', 'Transferência cancelada pelo usuário.']);

    // A close stopped by the window's guard during a copy: "Continuar" changes nothing, then
    // "Cancelar e fechar" closes the window, the old file still in place.
    gate = deferred<void>();
    reached = deferred<void>();
    await row(page, 'remote', 'grande.bin').click();
    await page.click('#receiveButton');
    await page.click('.confirm-ok');
    await reached.promise;
    // Opening the window again during the copy renames it and leaves the panes and the logs alone.
    const before = { lines: await logLines(page), lists: env.asks.filter((ask) => ask.type === 'fs:list').length };
    await env.opened.push('onFilesTransferInit', { ...INIT, title: 'Transferência de arquivos para Bia (123 456 789)', remoteName: 'novo-nome' });
    await page.waitForFunction(() => document.title === 'Transferência de arquivos para Bia (123 456 789)');
    assert.equal(await page.textContent('#remoteName'), 'novo-nome');
    assert.deepEqual(await logLines(page), before.lines);
    assert.equal(env.asks.filter((ask) => ask.type === 'fs:list').length, before.lists);
    await env.opened.push('onFilesTransferCloseRequest');
    await page.waitForSelector('.confirm-modal:not([hidden])');
    assert.equal(await page.textContent('.confirm-title'), 'Transferência em andamento');
    await page.click('.confirm-cancel');
    await page.waitForSelector('.confirm-modal', { state: 'hidden' });
    assert.equal(env.opened.callsTo('forceCloseFilesTransferWindow').length, 0);
    assert.equal(await page.isVisible('#progressModal'), true);
    await env.opened.push('onFilesTransferCloseRequest');
    await page.click('.confirm-ok');
    await env.opened.waitForCall('forceCloseFilesTransferWindow');
    assert.equal(await queueCount('Transferência cancelada ao fechar a janela.'), 1);
    assert.equal(env.store.data.filesLastLocalPath, env.local);
    assert.equal(env.store.data.filesLastRemotePartner, '123456789');
    gate.resolve();
    await page.waitForFunction(() => (document.getElementById('queueLog').textContent.match(/cancelada pelo usuário/g) ?? []).length === 2);
    assert.equal(env.asks.filter((ask) => ask.type === 'fs:read-chunk').length, 4);
    assert.equal(await readFile(join(env.local, 'grande.bin'), 'utf8'), 'antigo');
    assert.deepEqual(env.opened.errors, []);
  } finally {
    gate.resolve();
    await env.done();
  }
});

test("a partner listing with names that leave the folder is refused, and names are shown as text", async () => {
  const hostile = ['..\\..\\x', '../fora.txt'];
  const markup = '<img src=x onerror="document.title=1">';
  const env = await setUp({
    prepare: async (_local, remote) => {
      await mkdir(join(remote, 'pasta'));
      await writeFile(join(remote, 'pasta', 'bom.txt'), 'ok');
      await writeFile(join(remote, 'pasta', markup), 'ok');
    },
    bend: async (ask, real) => {
      const answer = await real();
      if (ask.type !== 'fs:list') return answer;
      const listing = answer as DirListing;
      if (!listing.path.endsWith('pasta')) return listing;
      const decoy = listing.entries[0]!;
      return { ...listing, entries: [...hostile.map((name) => ({ ...decoy, name, path: `${listing.path}/${name}` })), ...listing.entries] };
    },
  });
  const { page } = env;
  try {
    await row(page, 'remote', 'pasta').dblclick();
    await row(page, 'remote', 'bom.txt').waitFor();
    assert.deepEqual(
      await page.$$eval('.ft-pane[data-side="remote"] .ft-row .ft-name', (names) => names.map((name) => name.textContent)),
      ['..', ...hostile, markup, 'bom.txt'],
    );
    assert.equal(await page.locator('.ft-list img').count(), 0);
    await page.click('.ft-pane[data-side="remote"] [data-act="back"]');
    await row(page, 'remote', 'pasta').click();
    await page.click('#receiveButton');
    await waitForLog(page, 'Download concluído (1 item(ns)).', 'queueLog');
    const events = await logLines(page);
    assert.ok(events.includes('Nome inválido ignorado: "..\\..\\x"'), events.join('\n'));
    assert.ok(events.includes('Nome inválido ignorado: "../fora.txt"'));
    assert.deepEqual(await snapshot(env.root), {
      'cliente/': '',
      'cliente/pasta/': '',
      [`cliente/pasta/${markup}`]: Buffer.from('ok').toString('base64'),
      'cliente/pasta/bom.txt': Buffer.from('ok').toString('base64'),
      'tecnico/': '',
      'tecnico/pasta/': '',
      [`tecnico/pasta/${markup}`]: Buffer.from('ok').toString('base64'),
      'tecnico/pasta/bom.txt': Buffer.from('ok').toString('base64'),
    });
    assert.equal(await page.title(), INIT.title);
  } finally {
    await env.done();
  }
});

test('navigation, filtering, remembered folders, new folder and delete', async () => {
  const env = await setUp({
    prepare: async (local, remote) => {
      await mkdir(join(local, 'sub'));
      await writeFile(join(local, 'sub', 'alfa.txt'), 'a');
      await writeFile(join(local, 'sub', 'beta.txt'), 'b');
      await mkdir(join(remote, 'outra'));
      await mkdir(join(remote, 'docs'));
    },
    // The remote folder was remembered with another partner; the local one is used again.
    options: { filesLastLocalPath: '', filesLastRemotePath: '', filesLastRemotePartner: '999999999' },
  });
  const { page, local, remote } = env;
  try {
    // A second start from the remembered folders: push an init once the options hold them.
    env.store.data.filesLastLocalPath = join(local, 'sub');
    env.store.data.filesLastRemotePath = join(remote, 'outra');
    await env.opened.push('onFilesTransferInit', INIT);
    await page.waitForFunction((path) => document.querySelector('.ft-pane[data-side="local"] .ft-path-input').value === path, join(local, 'sub'));
    assert.equal(await page.inputValue('.ft-pane[data-side="remote"] .ft-path-input'), join(remote, 'outra'), 'same partner: used again');
    env.store.data.filesLastRemotePartner = '999999999';
    await env.opened.push('onFilesTransferInit', INIT);
    await page.waitForFunction((path) => document.querySelector('.ft-pane[data-side="remote"] .ft-path-input').value === path, remote);
    assert.deepEqual(await logLines(page), ['A conexão foi estabelecida com sucesso.']);
    await page.waitForFunction((path) => document.querySelector('.ft-pane[data-side="local"] .ft-path-input').value === path, join(local, 'sub'));

    // History (kept across starts of the same window): open a folder, Back walks the folders shown
    // before it, and is off at the oldest entry.
    const back = '.ft-pane[data-side="remote"] [data-act="back"]';
    const remoteShows = (path: string) => page.waitForFunction((wanted) => document.querySelector('.ft-pane[data-side="remote"] .ft-path-input').value === wanted, path);
    await row(page, 'remote', 'docs').dblclick();
    await remoteShows(join(remote, 'docs'));
    for (const path of [remote, join(remote, 'outra'), remote]) {
      assert.equal(await page.isDisabled(back), false);
      await page.click(back);
      await remoteShows(path);
    }
    assert.equal(await page.isDisabled(back), true);

    // Filtering from the path box; a path opens only with Enter.
    const box = '.ft-pane[data-side="local"] .ft-path-input';
    await page.fill(box, 'ALF');
    await page.waitForFunction(() => document.querySelectorAll('.ft-pane[data-side="local"] .ft-row').length === 2);
    assert.deepEqual(await page.$$eval('.ft-pane[data-side="local"] .ft-row .ft-name', (names) => names.map((name) => name.textContent)), ['..', 'alfa.txt']);
    await row(page, 'local', 'alfa.txt').click();
    assert.equal(await page.textContent('.ft-pane[data-side="local"] .ft-selection'), '1 objeto(s) selecionado(s) 1 B');
    await page.fill(box, local);
    await page.press(box, 'Enter');
    await page.waitForFunction(() => document.querySelectorAll('.ft-pane[data-side="local"] .ft-row').length === 2);
    assert.deepEqual(await page.$$eval('.ft-pane[data-side="local"] .ft-row .ft-name', (names) => names.map((name) => name.textContent)), ['..', 'sub']);

    // "Nova pasta": OK with an empty name does nothing; a name with a separator is refused.
    await page.click('.ft-pane[data-side="remote"] [data-act="mkdir"]');
    await page.waitForSelector('.form-modal:not([hidden])');
    await shot(page, 'new-folder-form');
    await page.click('.form-card .btn.primary');
    assert.equal(await page.isVisible('.form-modal'), true);
    await page.fill('.form-input', '../fuga');
    await page.click('.form-card .btn.primary');
    await waitForLog(page, 'Nome inválido ignorado: "../fuga"');
    await page.click('.ft-pane[data-side="remote"] [data-act="mkdir"]');
    await page.fill('.form-input', 'Nova pasta ç');
    await page.click('.form-card .btn.primary');
    await waitForLog(page, 'Pasta criada: Nova pasta ç');
    assert.ok((await stat(join(remote, 'Nova pasta ç'))).isDirectory());
    assert.deepEqual((await readdir(env.root)).sort(), ['cliente', 'tecnico']);

    // Delete from the keyboard, after one question.
    await row(page, 'remote', 'Nova pasta ç').click();
    await page.keyboard.press('Delete');
    await page.waitForSelector('.confirm-modal:not([hidden])');
    assert.equal(await page.textContent('.confirm-message'), 'Excluir 1 item(ns) permanentemente?');
    assert.equal(await page.getAttribute('.confirm-ok', 'class'), 'btn confirm-ok danger');
    await page.click('.confirm-ok');
    await row(page, 'remote', 'Nova pasta ç').waitFor({ state: 'detached' });
    await assert.rejects(stat(join(remote, 'Nova pasta ç')));

    // Sending with nothing selected says so; the remembered folders follow the panes.
    await page.click('#receiveButton');
    await waitForLog(page, 'Selecione arquivos ou pastas remotos.');
    assert.equal(env.store.data.filesLastLocalPath, local);
    assert.equal(env.store.data.filesLastRemotePath, remote);
    assert.equal(env.store.data.filesLastRemotePartner, '123456789');
    assert.deepEqual(env.opened.errors, []);
  } finally {
    await env.done();
  }
});

test('the window at its smallest size keeps every control in view', async () => {
  const env = await setUp({
    viewport: { width: 960, height: 560 },
    prepare: async (local) => {
      for (let i = 0; i < 40; i++) await writeFile(join(local, `arquivo com um nome bem comprido número ${i}.txt`), 'x');
    },
  });
  const { page } = env;
  try {
    const boxes = await page.$$eval(['#sendButton', '#receiveButton', '#closeButton', '.ft-tab', '.ft-pane .ft-selection', '.ft-path-input', '[data-act="refresh"]'].join(','), (elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { text: element.textContent, right: box.right, bottom: box.bottom, width: box.width };
      }),
    );
    for (const box of boxes) {
      assert.ok(box.right <= 960 && box.bottom <= 560 && box.width > 0, JSON.stringify(box));
    }
    await shot(page, 'smallest-960x560');
  } finally {
    await env.done();
  }
});
