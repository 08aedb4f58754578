import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { SharedModuleResolver } from '../../../app/shared-modules.js';

test('a shared module is looked up in order and loaded once per file', async () => {
  const present = new Set([resolve('/b/input.js'), resolve('/c/input.js'), resolve('/c/printer.js')]);
  const loads: string[] = [];
  const resolver = new SharedModuleResolver(
    ['/a', '/b', '/c'],
    async (path) => {
      loads.push(path);
      if (!present.has(path)) throw new Error(`Cannot find module '${path}'`);
      return { path, heldKeys: new Set<string>() };
    },
    (path) => present.has(path),
  );
  const first = await resolver.resolveSharedModule<{ path: string; heldKeys: Set<string> }>('input.js');
  first.heldKeys.add('Shift');
  const again = await resolver.resolveSharedModule<{ heldKeys: Set<string> }>('input.js');
  assert.equal(again, first, 'the same instance, so its state lasts');
  assert.equal(first.path, resolve('/b/input.js'));
  assert.equal((await resolver.resolveSharedModule<{ path: string }>('printer.js')).path, resolve('/c/printer.js'));
  await assert.rejects(resolver.resolveSharedModule('update.js'), /Cannot find module '.*[\\/]a[\\/]update\.js'/);
  assert.deepEqual(loads, [resolve('/b/input.js'), resolve('/c/printer.js'), resolve('/a/update.js')]);
});
