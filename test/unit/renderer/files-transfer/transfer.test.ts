// The copy engine with both sides on real folders (the local file-system service on two temporary
// folders), and the partner's answers bent where a test needs a faulty or hostile partner.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ensureDir, listDir, readFileChunk, writeFileChunk } from '../../../../app/lib/fs-ops.js';
import { TransferProgress } from '../../../../app/renderer/files-transfer/progress.js';
import { FileTransfer, stalledText, type Side, type TransferDeps, type TransferTelemetry, type WriteChunkPayload } from '../../../../app/renderer/files-transfer/transfer.js';
import type { DirEntry, DirListing, FileChunk } from '../../../../app/shared/fs-records.js';
import { pathBasename, pathJoin } from '../../../../app/shared/paths.js';

const BIG = 65537;

function bytes(length: number, seed: number): Buffer {
  const buffer = Buffer.alloc(length);
  for (let i = 0; i < length; i++) buffer[i] = (i * 31 + seed) & 0xff;
  return buffer;
}

/** Every file and folder under a root, with file contents, for byte-for-byte comparison. */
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

interface Bends {
  readRemote?(path: string, offset: number, length: number, real: () => Promise<FileChunk>): Promise<FileChunk>;
  listRemote?(folder: string, real: () => Promise<DirListing>): Promise<DirListing>;
}

async function setUp(bends: Bends = {}) {
  const root = await mkdtemp(join(tmpdir(), 'ft-engine-'));
  const local = join(root, 'local');
  const remote = join(root, 'remote');
  await mkdir(local);
  await mkdir(remote);
  const logs: Array<{ message: string; both: boolean }> = [];
  const questions: string[] = [];
  const reports: TransferTelemetry[] = [];
  const written: WriteChunkPayload[] = [];
  const answers = { overwrite: true };
  const folders: Record<Side, string> = { local, remote };
  const selection: Record<Side, DirEntry[]> = { local: [], remote: [] };
  let busy = false;

  const progress = new TransferProgress({
    now: () => 0,
    setBusy: (value) => {
      busy = value;
    },
    showDialog: () => undefined,
    closeDialog: () => undefined,
    paint: () => undefined,
    log: (message) => logs.push({ message, both: false }),
    setTimer: () => () => undefined,
  });
  const deps: TransferDeps = {
    list: (side, folder) => (side === 'remote' && bends.listRemote ? bends.listRemote(folder, () => listDir(folder)) : listDir(folder)),
    ensureDir: (_side, path) => ensureDir(path),
    readLocal: readFileChunk,
    writeLocal: writeFileChunk,
    readRemote: (path, offset, length) => (bends.readRemote ? bends.readRemote(path, offset, length, () => readFileChunk(path, offset, length)) : readFileChunk(path, offset, length)),
    writeRemote: async (payload) => {
      written.push({ ...payload, data: `${payload.data.length} chars` });
      return writeFileChunk(payload.path, payload.offset, payload.data, payload.eof, payload.totalSize);
    },
    telemetry: async (report) => {
      reports.push(report);
    },
    join: async (folder, name) => pathJoin([folder, name]),
    basename: async (path) => pathBasename(path),
    panes: {
      path: (side) => folders[side],
      selectedEntries: (side) => selection[side],
      loadDefault: async () => undefined,
      reload: async () => undefined,
    },
    log: (message, both = false) => logs.push({ message, both }),
    confirmOverwrite: async (name) => {
      questions.push(name);
      return answers.overwrite;
    },
    progress,
    nowMs: () => 0,
  };
  const transfer = new FileTransfer(deps);
  const select = async (side: Side, ...names: string[]) => {
    const { entries } = await listDir(folders[side]);
    selection[side] = names.map((name) => entries.find((entry) => entry.name === name)!);
  };
  return {
    root,
    local,
    remote,
    folders,
    transfer,
    progress,
    select,
    logs,
    lines: () => logs.map((line) => line.message),
    questions,
    reports,
    written,
    answers,
    busy: () => busy,
    done: () => rm(root, { recursive: true, force: true }),
  };
}

test('a tree goes to the partner and comes back byte for byte, in 65536-byte pieces', async () => {
  const env = await setUp();
  try {
    const tree = join(env.local, 'Relatórios');
    await mkdir(join(tree, 'vazia', 'mais funda'), { recursive: true });
    await writeFile(join(tree, 'vazio.txt'), '');
    await writeFile(join(tree, 'grande ação.bin'), bytes(BIG, 7));
    await writeFile(join(env.local, 'café.txt'), 'olá');
    await env.select('local', 'Relatórios', 'café.txt');

    await env.transfer.copySelected('to-remote');
    assert.deepEqual(await snapshot(env.remote), await snapshot(env.local));
    assert.deepEqual(
      env.written.filter((piece) => piece.path.endsWith('grande ação.bin')).map((piece) => [piece.offset, piece.eof, piece.totalSize, piece.sourceFolder]),
      [
        [0, false, BIG, env.local],
        [65536, true, BIG, env.local],
      ],
    );
    assert.deepEqual(
      env.reports.map((report) => [report.fileName, report.size, report.direction, report.toFolder]),
      [
        ['grande ação.bin', BIG, 'support_to_client', join(env.remote, 'Relatórios')],
        ['vazio.txt', 0, 'support_to_client', join(env.remote, 'Relatórios')],
        ['café.txt', 4, 'support_to_client', env.remote],
      ],
    );
    // The empty nested folder counts as one file.
    assert.equal(env.progress.transferTimer.fileCount, 4);
    assert.deepEqual(env.lines().slice(0, 3), ['Criando pasta Relatórios...', 'Criando pasta vazia...', 'Criando pasta mais funda...']);
    assert.deepEqual(env.logs.slice(-2), [
      { message: 'Envio concluído · 64.00 kB · 00:00', both: false },
      { message: 'Envio concluído (2 item(ns)).', both: true },
    ]);
    assert.equal(env.busy(), false);

    // And back, into an empty local folder.
    await rm(env.local, { recursive: true });
    await mkdir(env.local);
    await env.select('remote', 'Relatórios', 'café.txt');
    await env.transfer.copySelected('to-local');
    assert.deepEqual(await snapshot(env.local), await snapshot(env.remote));
    assert.equal(env.reports.at(-1)?.direction, 'client_to_support');
    assert.deepEqual(env.logs.at(-1), { message: 'Download concluído (2 item(ns)).', both: true });
  } finally {
    await env.done();
  }
});

// A copy that loops on such a partner would never end: the limit turns that into a failure here.
test('a partner that sends no bytes and no end fails the copy after three pieces; the old file stays', { timeout: 20000 }, async () => {
  let asked = 0;
  const env = await setUp({
    readRemote: async (_path, offset) => {
      asked += 1;
      return { offset, size: 10, byteLength: 0, eof: false, data: '' };
    },
  });
  try {
    await writeFile(join(env.remote, 'parado.txt'), '0123456789');
    await writeFile(join(env.local, 'parado.txt'), 'antigo');
    await env.select('remote', 'parado.txt');
    await env.transfer.copySelected('to-local');
    assert.equal(asked, 3);
    assert.equal(env.lines().at(-1), stalledText('parado.txt', 0));
    assert.equal(await readFile(join(env.local, 'parado.txt'), 'utf8'), 'antigo');
    assert.deepEqual((await listDir(env.local)).entries.map((entry) => entry.name), ['parado.txt']);
    assert.equal(env.busy(), false);
  } finally {
    await env.done();
  }
});

test("a partner's wrong offsets and lengths leave neither gaps nor overlaps", async () => {
  const env = await setUp({
    // The right bytes, 1000 at a time, with the offset and the length both misreported.
    readRemote: async (path, offset, _length, real) => {
      const piece = await real();
      const bytesHere = Buffer.from(piece.data, 'base64').subarray(0, 1000);
      return { ...piece, offset: offset + 5, byteLength: 65536, data: bytesHere.toString('base64'), eof: offset + bytesHere.length >= piece.size };
    },
  });
  try {
    const content = bytes(2500, 3);
    await writeFile(join(env.remote, 'torto.bin'), content);
    await env.select('remote', 'torto.bin');
    await env.transfer.copySelected('to-local');
    assert.deepEqual(await readFile(join(env.local, 'torto.bin')), content);
  } finally {
    await env.done();
  }
});

test('names in the partner listing that would leave the folder are logged and skipped', async () => {
  const env = await setUp({
    listRemote: async (folder, real) => {
      const listing = await real();
      if (!folder.endsWith('pasta')) return listing;
      const decoy = listing.entries[0]!;
      const hostile = ['..\\..\\x', '../../y', '..', 'C:x', 'a\0b'].map((name) => ({ ...decoy, name }));
      return { ...listing, entries: [...hostile, ...listing.entries] };
    },
  });
  try {
    await mkdir(join(env.remote, 'pasta'));
    await writeFile(join(env.remote, 'pasta', 'bom.txt'), 'ok');
    await env.select('remote', 'pasta');
    await env.transfer.copySelected('to-local');
    assert.deepEqual(await snapshot(env.root), {
      'local/': '',
      'local/pasta/': '',
      'local/pasta/bom.txt': Buffer.from('ok').toString('base64'),
      'remote/': '',
      'remote/pasta/': '',
      'remote/pasta/bom.txt': Buffer.from('ok').toString('base64'),
    });
    assert.deepEqual(
      env.lines().filter((line) => line.startsWith('Nome inválido')),
      ['Nome inválido ignorado: "..\\..\\x"', 'Nome inválido ignorado: "../../y"', 'Nome inválido ignorado: ".."', 'Nome inválido ignorado: "C:x"', 'Nome inválido ignorado: "a?b"'],
    );
    assert.equal(env.lines().at(-1), 'Download concluído (1 item(ns)).');
  } finally {
    await env.done();
  }
});

test('a name taken in the destination, ignoring case, asks first: declined it is skipped, accepted it is replaced', async () => {
  const env = await setUp();
  try {
    await writeFile(join(env.local, 'Readme.txt'), 'novo');
    await writeFile(join(env.remote, 'README.TXT'), 'velho');
    await env.select('local', 'Readme.txt');
    env.answers.overwrite = false;
    await env.transfer.copySelected('to-remote');
    assert.deepEqual(env.questions, ['Readme.txt']);
    assert.ok(env.lines().includes('Ignorado (já existe): Readme.txt'));
    assert.equal(env.progress.transferTimer.fileIndex, 1, 'the skipped file is not counted');
    assert.equal(env.reports.length, 0);
    assert.deepEqual(await readdir(env.remote), ['README.TXT']);

    env.answers.overwrite = true;
    await writeFile(join(env.remote, 'Readme.txt'), 'velho');
    await rm(join(env.remote, 'README.TXT'));
    await env.transfer.copySelected('to-remote');
    assert.equal(await readFile(join(env.remote, 'Readme.txt'), 'utf8'), 'novo');
  } finally {
    await env.done();
  }
});

test('a cancel stops before the next piece and leaves the old file; a second copy meanwhile is refused', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let pieces = 0;
  const env = await setUp({
    readRemote: async (_path, offset, _length, real) => {
      pieces += 1;
      if (offset > 0) await held;
      return real();
    },
  });
  try {
    await writeFile(join(env.remote, 'grande.bin'), bytes(3 * 65536, 1));
    await writeFile(join(env.local, 'grande.bin'), 'antigo');
    await env.select('remote', 'grande.bin');
    env.answers.overwrite = true;
    const copy = env.transfer.copySelected('to-local');
    while (pieces < 2) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(env.busy(), true);
    await env.transfer.copySelected('to-local');
    assert.equal(pieces, 2, 'the second copy asked nothing');
    env.progress.transferTimer.cancelled = true;
    release();
    await copy;
    assert.equal(pieces, 2, 'the piece on its way completed; no further piece was asked');
    assert.deepEqual(env.logs.slice(-2), [
      { message: 'Transferência cancelada', both: false },
      { message: 'Transferência cancelada pelo usuário.', both: true },
    ]);
    assert.equal(await readFile(join(env.local, 'grande.bin'), 'utf8'), 'antigo');
    assert.equal(env.busy(), false);
    // The cancel does not reach the next copy.
    await env.transfer.copySelected('to-local');
    assert.deepEqual(await readFile(join(env.local, 'grande.bin')), bytes(3 * 65536, 1));
  } finally {
    await env.done();
  }
});

test('the estimate and the count: unlistable folders add nothing, empty folders count one', async () => {
  const env = await setUp({
    listRemote: async (folder, real) => {
      if (folder.endsWith('trancada')) throw new Error('Acesso negado');
      return real();
    },
  });
  try {
    await mkdir(join(env.remote, 'trancada'));
    await writeFile(join(env.remote, 'trancada', 'x.bin'), bytes(100, 1));
    await mkdir(join(env.remote, 'vazia'));
    await writeFile(join(env.remote, 'a.bin'), bytes(300, 1));
    const { entries } = await listDir(env.remote);
    const named = (name: string) => entries.find((entry) => entry.name === name)!;
    assert.equal(await env.transfer.countFilesInEntries('remote', [named('trancada')]), 1, 'never below 1');
    assert.equal(await env.transfer.countFilesInEntries('remote', [named('trancada'), named('vazia'), named('a.bin')]), 2);
    assert.equal(await env.transfer.estimateEntryBytes('remote', named('trancada')), 0);
    assert.equal(await env.transfer.estimateEntryBytes('remote', named('a.bin')), 300);
  } finally {
    await env.done();
  }
});
