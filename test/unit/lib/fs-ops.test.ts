import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { listDir, partPathFor, readFileChunk, removeEntry, specialFolders, writeFileChunk } from '../../../app/lib/fs-ops.js';
import { fileTypeLabel } from '../../../app/shared/fs-records.js';

const scratch = () => mkdtempSync(join(tmpdir(), 'quorvex-fs-'));
const b64 = (text: string) => Buffer.from(text).toString('base64');

test('a listing puts folders first, then names in Portuguese order ignoring case and accents', async () => {
  const dir = scratch();
  for (const name of ['Zeta', 'alfa']) mkdirSync(join(dir, name));
  for (const name of ['b.txt', 'á.txt', 'file10.txt', 'file2.txt']) writeFileSync(join(dir, name), 'x');
  symlinkSync(join(dir, 'alfa'), join(dir, 'atalho'));
  writeFileSync(partPathFor(join(dir, 'b.txt')), 'half a copy');
  const listing = await listDir(dir);
  assert.deepEqual(
    listing.entries.map((entry) => [entry.name, entry.isDirectory, entry.size, entry.type]),
    [
      ['alfa', true, 0, 'Pasta de arquivos'],
      ['Zeta', true, 0, 'Pasta de arquivos'],
      ['á.txt', false, 1, 'Documento de texto'],
      ['atalho', false, 0, 'Arquivo'],
      ['b.txt', false, 1, 'Documento de texto'],
      ['file10.txt', false, 1, 'Documento de texto'],
      ['file2.txt', false, 1, 'Documento de texto'],
    ],
  );
  assert.equal(listing.parent, join(dir, '..').replace(/[\\/]$/, ''));
  assert.equal((await listDir('/')).parent, null);
  assert.equal((await listDir('')).path, specialFolders().home);
  await assert.rejects(listDir(join(dir, 'b.txt')), { message: 'Caminho nao e pasta' });
  await assert.rejects(listDir(join(dir, 'nada')), { message: 'Pasta nao encontrada' });
});

test('type labels', () => {
  const cases: Array<[string, boolean, string]> = [
    ['Relatório.PDF', false, 'PDF'],
    ['foto.jpeg', false, 'Imagem JPEG'],
    ['.gitignore', false, 'Arquivo'],
    ['arquivo.', false, 'Arquivo'],
    ['LEIAME', false, 'Arquivo'],
    ['dados.csv', false, 'Arquivo CSV'],
    ['dados.tar.gz', false, 'Arquivo GZ'],
    ['planilha.XLSX', false, 'Planilha Excel'],
    ['pasta.txt', true, 'Pasta de arquivos'],
  ];
  for (const [name, isDirectory, label] of cases) assert.equal(fileTypeLabel(name, isDirectory), label, name);
});

test('reading pieces, at the start, in the middle and past the end', async () => {
  const dir = scratch();
  writeFileSync(join(dir, 'vazio'), '');
  writeFileSync(join(dir, 'dez'), '0123456789');
  const cases: Array<[string, number, number, Partial<{ size: number; byteLength: number; eof: boolean; data: string }>]> = [
    ['vazio', 0, 65536, { size: 0, byteLength: 0, eof: true, data: '' }],
    ['dez', 0, 4, { size: 10, byteLength: 4, eof: false, data: b64('0123') }],
    ['dez', 8, 4, { size: 10, byteLength: 2, eof: true, data: b64('89') }],
    ['dez', 20, 4, { size: 10, byteLength: 0, eof: true, data: '' }],
  ];
  for (const [name, offset, length, expected] of cases) {
    const chunk = await readFileChunk(join(dir, name), offset, length);
    assert.deepEqual({ ...chunk, offset: undefined }, { offset: undefined, size: chunk.size, byteLength: chunk.byteLength, eof: chunk.eof, data: chunk.data, ...expected });
  }
  await assert.rejects(readFileChunk(join(dir, 'nada'), 0, 10), /ENOENT/);
});

test('a file appears under its name only when its last piece arrives whole', async () => {
  const dir = scratch();
  const target = join(dir, 'sub', 'arquivo.bin');
  assert.deepEqual(await writeFileChunk(target, 0, b64('abc'), false), { ok: true, eof: false, path: target, size: 3, byteLength: 3 });
  assert.deepEqual(readdirSync(join(dir, 'sub')), ['.arquivo.bin.quorvex-part']);
  assert.equal((await writeFileChunk(target, 3, b64('def'), true, 6)).size, 6);
  assert.equal(readFileSync(target, 'utf8'), 'abcdef');
  assert.deepEqual(readdirSync(join(dir, 'sub')), ['arquivo.bin']);

  // A shorter file over a longer one leaves exactly the new length.
  await writeFileChunk(target, 0, b64('xy'), true);
  assert.equal(readFileSync(target, 'utf8'), 'xy');

  // An empty file, with an expected size of 0.
  await writeFileChunk(join(dir, 'vazio.txt'), 0, '', true, 0);
  assert.equal(readFileSync(join(dir, 'vazio.txt'), 'utf8'), '');
});

test('a failed, short or cancelled copy leaves the old file untouched', async () => {
  const dir = scratch();
  const target = join(dir, 'velho.txt');
  writeFileSync(target, 'versão antiga');
  await assert.rejects(writeFileChunk(join(dir, 'novo', 'x.bin'), 65536, b64('a'), false), { message: 'Arquivo destino ausente ao gravar offset 65536' });
  assert.deepEqual(readdirSync(join(dir, 'novo')), [], 'its folder is made, but no file');

  await writeFileChunk(target, 0, b64('a'.repeat(500)), false);
  await assert.rejects(writeFileChunk(target, 500, b64('b'.repeat(400)), true, 1000), {
    message: 'Transferência incompleta: esperado 1000 bytes, gravado 900',
  });
  assert.equal(readFileSync(target, 'utf8'), 'versão antiga');

  // Cancelled after the first piece: the old file stays, and the next copy starts afresh.
  await writeFileChunk(target, 0, b64('metade'), false);
  assert.equal(readFileSync(target, 'utf8'), 'versão antiga');
  await writeFileChunk(target, 0, b64('nova'), true, 4);
  assert.equal(readFileSync(target, 'utf8'), 'nova');
  assert.deepEqual(readdirSync(dir).sort(), ['novo', 'velho.txt']);
});

test('removing trees, links and missing paths', async () => {
  const dir = scratch();
  mkdirSync(join(dir, 'arvore', 'galho'), { recursive: true });
  writeFileSync(join(dir, 'arvore', 'galho', 'folha.txt'), 'x');
  mkdirSync(join(dir, 'alvo'));
  writeFileSync(join(dir, 'alvo', 'fica.txt'), 'x');
  symlinkSync(join(dir, 'alvo'), join(dir, 'link'));
  for (const name of ['arvore', 'link', 'nada']) assert.deepEqual(await removeEntry(join(dir, name)), { ok: true });
  assert.deepEqual(readdirSync(dir), ['alvo']);
  assert.deepEqual(readdirSync(join(dir, 'alvo')), ['fica.txt']);
});
