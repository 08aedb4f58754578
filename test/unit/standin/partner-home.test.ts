import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { OUTSIDE_HOME, PartnerHome } from '../../../standin/partner/partner-home.js';

test('no operation of the partner home reaches past it, through .. or through a link', async () => {
  const home = await PartnerHome.open(mkdtempSync(join(tmpdir(), 'quorvex-home-')), 'PC');
  const outside = mkdtempSync(join(tmpdir(), 'quorvex-outside-'));
  writeFileSync(join(outside, 'segredo.txt'), 'segredo');
  symlinkSync(outside, join(home.root, 'atalho'));

  const paths = ['../fora.txt', '/tmp/fora.txt', join(home.root, 'atalho', 'novo', 'x.bin'), join(home.root, 'atalho', 'segredo.txt'), join(home.root, 'Temp', '..', '..', 'x')];
  const operations: Array<[string, (path: string) => Promise<unknown>]> = [
    ['write', (path) => home.writeChunk(path, 0, 'AAAA', true)],
    ['ensure-dir', (path) => home.ensureDir(path)],
    ['remove', (path) => home.remove(path)],
    ['read', (path) => home.readChunk(path, 0, 10)],
  ];
  for (const [name, operation] of operations) {
    for (const path of paths) await assert.rejects(operation(path), { message: OUTSIDE_HOME }, `${name} ${path}`);
  }
  assert.deepEqual(readdirSync(outside), ['segredo.txt']);
  assert.equal(existsSync(join(home.root, '..', 'fora.txt')), false);

  // Relative paths are taken from the home; the home itself stays.
  await home.writeChunk('Documents/nota.txt', 0, Buffer.from('oi').toString('base64'), true);
  assert.equal((await home.readChunk(join(home.root, 'Documents', 'nota.txt'), 0, 100)).data, Buffer.from('oi').toString('base64'));
  await assert.rejects(home.remove(''), { message: 'A pasta do parceiro não pode ser removida' });
  assert.equal((await home.list(join(home.root, 'Documents'))).parent, home.root);
});
