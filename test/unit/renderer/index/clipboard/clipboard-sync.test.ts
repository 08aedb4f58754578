import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CHUNK, ClipboardSync, type ClipboardSyncDeps } from '../../../../../app/renderer/index/clipboard/clipboard-sync.js';
import { clipboardSignature } from '../../../../../app/renderer/index/clipboard/signature.js';

type Json = Record<string, unknown>;

/** A session page around one sync: a local clipboard, local files, a partner that answers every relay. */
function page(options: { local?: Json; files?: Record<string, number>; special?: Json; failType?: string } = {}) {
  let local: Json = options.local ?? { ok: true, kind: 'empty', text: '' };
  const files = options.files ?? {};
  const sent: Array<{ type: string; payload: Json; timeoutMs: number }> = [];
  const status: string[] = [];
  const warnings: string[] = [];
  const timeouts: Array<() => void> = [];
  const ticks: Array<() => void> = [];
  let connected = true;
  const written: Json[] = [];
  const deps: ClipboardSyncDeps = {
    isConnected: () => connected,
    readLocal: async () => local,
    writeLocal: async (content) => {
      written.push(content);
      if (content.kind === 'image' && content.data === 'bad') return { ok: false, error: 'Imagem inválida' };
      // The local clipboard re-encodes a picture: its read gives other bytes than were written.
      local = content.kind === 'image' ? { ok: true, kind: 'image', mime: 'image/jpeg', data: `re-${content.data}`, bytes: 9 } : { ok: true, ...content };
      return { ok: true, kind: content.kind };
    },
    relay: async (type, payload, { timeoutMs }) => {
      sent.push({ type, payload, timeoutMs });
      if (type === options.failType) throw new Error(`Timeout na transferência (${type})`);
      if (type === 'fs:special') return options.special ?? { temp: 'C:\\Temp', desktop: 'C:\\Users\\ana\\Desktop', home: 'C:\\Users\\ana' };
      return { ok: true };
    },
    fileExists: async (path) => path in files,
    readChunk: async (path, offset, length) => {
      const size = files[path];
      const byteLength = Math.max(0, Math.min(length, size - offset));
      return { offset, size, byteLength, eof: offset + byteLength >= size, data: 'A'.repeat(Math.ceil(byteLength / 3) * 4) };
    },
    setStatus: (_mode, text) => status.push(text),
    warn: (label, message) => warnings.push(`${label}: ${message}`),
    setInterval: (run) => ticks.push(run),
    clearInterval: () => ticks.splice(0),
    setTimeout: (run) => timeouts.push(run),
  };
  const sync = new ClipboardSync(deps);
  return {
    sync,
    sent,
    status,
    warnings,
    written,
    setLocal: (content: Json) => (local = content),
    disconnect: () => (connected = false),
    endQuiet: () => timeouts.splice(0).forEach((run) => run()),
    tick: () => ticks.forEach((run) => run()),
  };
}

const text = (value: string): Json => ({ ok: true, kind: 'text', text: value, truncated: false });

test('signatures follow the kind; a picture is compared by size and its first 48 characters', () => {
  const rows: Array<[unknown, string]> = [
    [{ kind: 'text', text: 'oi' }, 't:oi'],
    [{ kind: 'image', bytes: 10, data: 'x'.repeat(60) }, `i:10:${'x'.repeat(48)}`],
    [{ kind: 'image', data: 'abc' }, 'i:0:abc'],
    [{ kind: 'files', paths: ['C:\\a', 'C:\\b'] }, 'f:C:\\a|C:\\b'],
    [{ kind: 'empty', text: '' }, ''],
    [null, ''],
  ];
  for (const [content, signature] of rows) assert.equal(clipboardSignature(content), signature);
});

test('the same text goes once, another text goes, and the first goes again after it', async () => {
  const p = page({ local: text('um') });
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), true);
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), false);
  p.setLocal(text('dois'));
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), true);
  p.setLocal(text('um'));
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), true);
  assert.deepEqual(p.sent.map((each) => each.payload), [{ kind: 'text', text: 'um' }, { kind: 'text', text: 'dois' }, { kind: 'text', text: 'um' }]);
  assert.ok(p.sent.every((each) => each.type === 'clipboard:sync' && each.timeoutMs === 12000));
});

test('nothing is sent without a session, with an empty clipboard, or with a failed read', async () => {
  const p = page({ local: { ok: true, kind: 'empty', text: '' } });
  assert.equal(await p.sync.pushSupportClipboardToRemote(true), false);
  p.setLocal({ ok: false, error: 'Imagem da área de transferência muito grande' });
  assert.equal(await p.sync.pushSupportClipboardToRemote(true), false);
  assert.deepEqual(p.warnings, ['clipboard push support: Imagem da área de transferência muito grande']);
  p.setLocal(text('x'));
  p.disconnect();
  assert.equal(await p.sync.pushSupportClipboardToRemote(true), false);
  assert.deepEqual(p.sent, []);
});

test('a picture goes with its fields only; a timed-out one is not retried until it changes', async () => {
  const p = page({ local: { ok: true, kind: 'image', mime: 'image/jpeg', data: 'QUJD', bytes: 3, extra: 1 }, failType: 'clipboard:sync' });
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), false);
  assert.deepEqual(p.sent[0].payload, { kind: 'image', mime: 'image/jpeg', data: 'QUJD', bytes: 3 });
  assert.match(p.warnings[0], /^clipboard push support: Timeout/);
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), false);
  assert.equal(p.sent.length, 1);
});

test('files: vanished ones skipped, pieces of 256 KiB, an empty file in one piece, then the partner paths', async () => {
  const files = { 'C:\\docs\\big.bin': CHUNK * 2 + 5, 'C:\\docs\\empty.txt': 0 };
  const p = page({ local: { ok: true, kind: 'files', paths: ['C:\\docs\\big.bin', 'C:\\docs\\gone.txt', 'C:\\docs\\empty.txt'] }, files });
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), true);
  const folder = 'C:\\Temp\\Quorvex-Clipboard';
  assert.deepEqual(
    p.sent.map(({ type, payload, timeoutMs }) => [type, payload.path ?? '', payload.offset ?? '', payload.eof ?? '', timeoutMs]),
    [
      ['fs:special', '', '', '', 8000],
      ['fs:ensure-dir', folder, '', '', 30000],
      ['fs:write-chunk', `${folder}\\big.bin`, 0, false, 30000],
      ['fs:write-chunk', `${folder}\\big.bin`, CHUNK, false, 30000],
      ['fs:write-chunk', `${folder}\\big.bin`, CHUNK * 2, true, 30000],
      ['fs:write-chunk', `${folder}\\empty.txt`, 0, true, 30000],
      ['clipboard:sync', '', '', '', 20000],
    ],
  );
  assert.deepEqual(Object.keys(p.sent[2].payload).sort(), ['data', 'eof', 'offset', 'path']);
  assert.equal(p.sent[5].payload.data, '');
  assert.deepEqual(p.sent[6].payload, { kind: 'files', paths: [`${folder}\\big.bin`, `${folder}\\empty.txt`], names: ['big.bin', 'empty.txt'] });
  assert.deepEqual(p.status, ['2 objeto(s) copiado(s) para o cliente']);
  // The same list is not copied again by the watch, but a forced push (Ctrl+V) copies it each time.
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), false);
  assert.equal(await p.sync.pushSupportClipboardToRemote(true), true);
});

test('the partner folder falls back to the desktop, then the home; with none the push fails and is retried', async () => {
  const files = { '/home/rui/a.txt': 1 };
  const local = { ok: true, kind: 'files', paths: ['/home/rui/a.txt'] };
  const desktop = page({ local, files, special: { temp: '', desktop: '/home/ana/Desktop', home: '/home/ana' } });
  await desktop.sync.pushSupportClipboardToRemote(false);
  assert.equal(desktop.sent[1].payload.path, '/home/ana/Desktop/Quorvex-Clipboard');

  const none = page({ local, files, special: { hostname: 'pc' } });
  assert.equal(await none.sync.pushSupportClipboardToRemote(false), false);
  assert.deepEqual(none.warnings, ['clipboard push support: Pasta remota indisponível']);
  assert.equal(await none.sync.pushSupportClipboardToRemote(false), false);
  assert.equal(none.sent.length, 2, 'the files are tried again at the next comparison');
});

test('a push asked for while one runs sends nothing', async () => {
  const p = page({ local: text('a') });
  const first = p.sync.pushSupportClipboardToRemote(true);
  assert.equal(await p.sync.pushSupportClipboardToRemote(true), false);
  assert.equal(await first, true);
  assert.equal(p.sent.length, 1);
});

test('the partner\'s text is written capped, told, and not sent back', async () => {
  const p = page({ local: text('local') });
  await p.sync.applyClipboardFromClient({ kind: 'text', text: 'y'.repeat(250000), requestId: 'r1' });
  assert.deepEqual(p.written, [{ kind: 'text', text: 'y'.repeat(200000) }]);
  assert.deepEqual(p.status, ['Clipboard do cliente sincronizado (texto)']);
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), false, 'quiet for 400 ms');
  p.endQuiet();
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), false, 'same signature');
  assert.deepEqual(p.sent, []);
});

test('the partner\'s picture is not echoed back although the local clipboard re-encodes it', async () => {
  const p = page();
  await p.sync.applyClipboardFromClient({ kind: 'image', mime: 'image/jpeg', data: 'QUJD', bytes: 3 });
  assert.deepEqual(p.status, ['Clipboard do cliente sincronizado (imagem)']);
  p.endQuiet();
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), false);
  assert.deepEqual(p.sent, []);
});

test('a refused write is warned about, keeps the signature, and still ends its quiet time', async () => {
  const p = page({ local: text('local') });
  await p.sync.pushSupportClipboardToRemote(false);
  await p.sync.applyClipboardFromClient({ kind: 'image', data: 'bad' });
  await p.sync.applyClipboardFromClient({});
  assert.deepEqual(p.warnings, ['clipboard apply support: Imagem inválida']);
  assert.deepEqual(p.status, []);
  assert.equal(p.written.length, 1, 'an empty message is ignored');
  p.endQuiet();
  assert.equal(p.sync.applyingClientClipboard, false);
  assert.equal(await p.sync.pushSupportClipboardToRemote(false), false);
});

test('the watch pushes at once forced, ticks unforced, and its stop forgets the signature', async () => {
  const p = page({ local: text('a') });
  p.sync.startSupportClipboardWatch();
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(p.sent.length, 1);
  p.tick();
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(p.sent.length, 1);
  p.sync.stopSupportClipboardWatch();
  assert.equal(p.sync.lastSupportClipboardSig, '');
  assert.equal(p.sync.watching, false);
  p.sync.startSupportClipboardWatch();
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(p.sent.length, 2, 'a restart sends the unchanged clipboard again');
});
