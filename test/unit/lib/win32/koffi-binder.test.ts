import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import type * as KoffiModule from 'koffi';
import { DECLARATIONS, createKoffiBinder, exportName, koffiSignature } from '../../../../app/lib/win32/koffi-binder.js';

const koffi = createRequire(import.meta.url)('koffi') as typeof KoffiModule;

// The Windows libraries cannot load here, but koffi itself can: every declaration must make a valid
// prototype, so a mistyped type name fails on this machine instead of at the first call on Windows.
test('every Windows declaration builds a koffi prototype with the expected sizes', () => {
  for (const [name, declaration] of Object.entries(DECLARATIONS)) {
    const { result, args } = koffiSignature(koffi, declaration);
    assert.doesNotThrow(() => koffi.proto('__stdcall', null, result, args), name);
  }
  assert.equal(koffi.sizeof(koffiSignature(koffi, { library: 'user32.dll', result: 'int', args: ['POINT'] }).args[0] as KoffiModule.TypeObject), 8);
  assert.equal(exportName('GetWindowLongPtrW', 'ia32'), 'GetWindowLongW');
  assert.equal(exportName('GetWindowLongPtrW', 'x64'), 'GetWindowLongPtrW');
});

test('koffi is loaded at the first binding, not before', () => {
  let loads = 0;
  const binder = createKoffiBinder(() => {
    loads++;
    throw new Error('koffi indisponível');
  });
  assert.equal(loads, 0);
  assert.throws(() => binder.bind('SendInput'), { message: 'koffi indisponível' });
  assert.equal(loads, 1);
});
