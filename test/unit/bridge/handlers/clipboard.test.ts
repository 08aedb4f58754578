import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import jpeg from 'jpeg-js';
import { MAX_PICTURE_PIXELS, registerClipboardHandlers } from '../../../../app/bridge/handlers/clipboard.js';
import { decodePng, encodePng } from '../../../../app/lib/png.js';
import { BridgeRegistry } from '../../../../app/bridge/registry.js';
import type { ClipboardPort } from '../../../../app/shell/shell.js';
import { MemoryShell, type MemoryClipboard } from '../../../../app/shell/memory/memory-shell.js';

const folder = mkdtempSync(join(tmpdir(), 'clipboard-handlers-'));
const fileA = join(folder, 'a.txt');
const fileB = join(folder, 'relatório.pdf');
writeFileSync(fileA, 'a');
writeFileSync(fileB, 'b');
const vanished = join(folder, 'gone.txt');

/** A 2 × 2 picture: red, green, blue and a see-through pixel. */
const PIXELS = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 0, 0]);

function jpegBase64(width: number, height: number): string {
  const data = Buffer.alloc(width * height * 4, 200);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data).toString('base64');
}

function harness(clipboard?: ClipboardPort) {
  const registry = new BridgeRegistry();
  const shell = new MemoryShell();
  const board = clipboard ?? shell.clipboard;
  registerClipboardHandlers(registry, { clipboard: board });
  const window = shell.createWindow({ role: 'session', title: 's', width: 1, height: 1 });
  const call = (member: string, ...args: unknown[]) =>
    registry.request({ window, member: member as 'clipboardRead', args, fromMainFrame: true }) as Promise<Record<string, unknown>>;
  return { call, clipboard: shell.clipboard };
}

type Case = {
  name: string;
  before?(clipboard: MemoryClipboard): void;
  member: string;
  args?: unknown[];
  answer: Record<string, unknown> | ((answer: Record<string, unknown>) => void);
  after?(clipboard: MemoryClipboard): void;
};

const big = 'x'.repeat(250000);

const CASES: Case[] = [
  {
    name: 'a file list keeps existing entries in order, without vanished or one-character ones',
    before: (c) => c.writeFilePaths([` ${fileA} `, vanished, 'C', fileB]),
    member: 'clipboardRead',
    answer: { ok: true, kind: 'files', paths: [fileA, fileB], names: ['a.txt', 'relatório.pdf'] },
  },
  {
    name: 'a file list whose paths are all gone falls through to the text',
    before: (c) => {
      c.files = [vanished];
      c.text = 'olá';
    },
    member: 'clipboardRead',
    answer: { ok: true, kind: 'text', text: 'olá', truncated: false },
  },
  {
    name: 'long text is read as its first 200000 characters and flagged',
    before: (c) => c.writeText(big),
    member: 'clipboardRead',
    answer: (a) => {
      assert.equal(a.kind, 'text');
      assert.equal((a.text as string).length, 200000);
      assert.equal(a.truncated, true);
    },
  },
  {
    name: 'a picture is read as a JPEG with its size, see-through laid on white',
    before: (c) => c.writeImagePng(encodePng(2, 2, PIXELS)),
    member: 'clipboardRead',
    answer: (a) => {
      assert.equal(a.kind, 'image');
      assert.equal(a.mime, 'image/jpeg');
      const bytes = Buffer.from(a.data as string, 'base64');
      assert.equal(a.bytes, bytes.byteLength);
      const picture = jpeg.decode(bytes, { useTArray: true });
      assert.deepEqual([picture.width, picture.height], [2, 2]);
      assert.ok(picture.data[12] > 200 && picture.data[13] > 200 && picture.data[14] > 200, 'white where it was clear');
    },
  },
  { name: 'nothing on the clipboard reads as empty', member: 'clipboardRead', answer: { ok: true, kind: 'empty', text: '' } },
  {
    name: 'an unreadable picture fails the read with its message',
    before: (c) => {
      c.png = Uint8Array.from([1, 2, 3]);
    },
    member: 'clipboardRead',
    answer: { ok: false, error: 'PNG inválido' },
  },
  { name: 'a write of no record is refused', member: 'clipboardWrite', args: [['t']], answer: { ok: false, error: 'payload inválido' } },
  {
    name: 'files are written only for local paths that exist',
    member: 'clipboardWrite',
    args: [{ kind: 'files', paths: [fileA, ' ', vanished, '\\\\server\\share\\x.txt', '\\\\?\\C:\\x.txt', fileB] }],
    answer: { ok: true, kind: 'files', count: 2 },
    after: (c) => assert.deepEqual(c.files, [fileA, fileB]),
  },
  {
    name: 'a file list with nothing usable leaves the clipboard alone',
    before: (c) => c.writeText('kept'),
    member: 'clipboardWrite',
    args: [{ kind: 'files', paths: ['\\\\server\\share\\a.txt', vanished] }],
    answer: { ok: false, error: 'sem arquivos' },
    after: (c) => assert.equal(c.text, 'kept'),
  },
  {
    name: 'text from the partner is capped like a local read',
    member: 'clipboardWrite',
    args: [{ kind: 'text', text: big }],
    answer: { ok: true, kind: 'text' },
    after: (c) => assert.equal(c.text.length, 200000),
  },
  {
    name: 'an empty record empties the text',
    before: (c) => c.writeText('old'),
    member: 'clipboardWrite',
    args: [{ kind: 'empty', text: '' }],
    answer: { ok: true, kind: 'text' },
    after: (c) => assert.equal(c.text, ''),
  },
  {
    name: 'a JPEG is written as a PNG of the same size',
    member: 'clipboardWrite',
    args: [{ kind: 'image', mime: 'image/jpeg', data: jpegBase64(3, 2) }],
    answer: { ok: true, kind: 'image' },
    after: (c) => {
      const picture = decodePng(c.png!, MAX_PICTURE_PIXELS);
      assert.deepEqual([picture.width, picture.height], [3, 2]);
      assert.ok(Math.abs(picture.rgba[0] - 200) < 8 && picture.rgba[3] === 255);
    },
  },
  {
    name: 'a picture above 900000 bytes is refused unchanged',
    before: (c) => c.writeText('kept'),
    member: 'clipboardWrite',
    args: [{ kind: 'image', data: Buffer.alloc(900001, 7).toString('base64') }],
    answer: { ok: false, error: 'Imagem grande demais' },
    after: (c) => assert.equal(c.text, 'kept'),
  },
  {
    name: 'a picture that does not decode is refused',
    member: 'clipboardWrite',
    args: [{ kind: 'image', data: Buffer.from('not a jpeg').toString('base64') }],
    answer: { ok: false, error: 'Imagem inválida' },
    after: (c) => assert.equal(c.png, null),
  },
  {
    name: 'a record of another kind is refused even with a text',
    before: (c) => c.writeText('kept'),
    member: 'clipboardWrite',
    args: [{ kind: 'html', text: '<b>x</b>' }],
    answer: { ok: false, error: 'tipo não suportado' },
    after: (c) => assert.equal(c.text, 'kept'),
  },
  { name: 'the plain text reads back', before: (c) => c.writeText('ID 123'), member: 'clipboardReadText', answer: { ok: true, text: 'ID 123' } },
  { name: 'writing no text empties it', before: (c) => c.writeText('x'), member: 'clipboardWriteText', args: [], answer: { ok: true }, after: (c) => assert.equal(c.text, '') },
];

for (const each of CASES) {
  test(each.name, async () => {
    const { call, clipboard } = harness();
    each.before?.(clipboard);
    const answer = await call(each.member, ...(each.args ?? []));
    if (typeof each.answer === 'function') each.answer(answer);
    else assert.deepEqual(answer, each.answer);
    each.after?.(clipboard);
  });
}

test('a clipboard that answers with promises is awaited, and its failure is answered', async () => {
  const text = 'prometido';
  const slow: ClipboardPort = {
    readText: async () => text,
    writeText: async () => {
      throw new Error('área ocupada');
    },
    readImagePng: async () => null,
    writeImagePng: async () => undefined,
    readFilePaths: async () => [],
    writeFilePaths: async () => undefined,
    clear: async () => undefined,
  };
  const { call } = harness(slow);
  assert.deepEqual(await call('clipboardRead'), { ok: true, kind: 'text', text, truncated: false });
  assert.deepEqual(await call('clipboardWrite', { kind: 'text', text: 'x' }), { ok: false, error: 'área ocupada' });
});

test('PNG pictures survive the round trip, and a PNG from another encoder decodes to its size', () => {
  const back = decodePng(encodePng(2, 2, PIXELS), MAX_PICTURE_PIXELS);
  assert.deepEqual([...back.rgba], [...PIXELS]);
  // The program's icon, a PNG the program did not write.
  const icon = readFileSync(new URL('../../../../app/build/Quorvex.png', import.meta.url));
  const decoded = decodePng(icon, MAX_PICTURE_PIXELS);
  assert.deepEqual([decoded.width, decoded.height], [icon.readUInt32BE(16), icon.readUInt32BE(20)]);
  assert.ok(decoded.rgba.some((value, index) => index % 4 === 3 && value === 255), 'some pixel is opaque');
});
