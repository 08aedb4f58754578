import assert from 'node:assert/strict';
import { test } from 'node:test';
import { presentationWindowTitle, readWindowRole, sessionWindowTitle } from '../../../../app/renderer/index/window-role.js';

test('the role comes from the boot record: none is home, "session" and "presentation" their roles', () => {
  const cases: Array<[unknown, boolean, boolean]> = [
    [null, false, false],
    [undefined, false, false],
    [{}, false, false],
    [{ mode: 'session', id: '123456789', password: 'p', name: 'Ana' }, true, false],
    [{ mode: 'presentation', id: '', name: 'Aula' }, false, true],
    [{ mode: 'Session' }, false, false],
    [{ mode: 'files-transfer' }, false, false],
  ];
  for (const [record, isSession, isPresent] of cases) {
    const role = readWindowRole(record);
    assert.equal(role.IS_SESSION_WINDOW, isSession, JSON.stringify(record));
    assert.equal(role.IS_PRESENT_WINDOW, isPresent, JSON.stringify(record));
  }
  assert.deepEqual(readWindowRole({ mode: 'presentation', id: '987654321', name: 'Aula' }).BOOT_SESSION, {
    id: '987654321',
    password: '',
    name: 'Aula',
  });
  assert.deepEqual(readWindowRole({ mode: 'session', id: 123456789, password: { x: 1 } }).BOOT_SESSION, {
    id: '123456789',
    password: '',
    name: '',
  });
});

test('a window without a name is titled by the display form of its ID', () => {
  const cases: Array<[{ id: string; password: string; name: string }, string, string]> = [
    [{ id: '123456789', password: '', name: '' }, 'Quorvex — 123 456 789', 'Apresentação — 123 456 789'],
    [{ id: ' 12345678 ', password: '', name: '' }, 'Quorvex — 12345678', 'Apresentação — 12345678'],
    [{ id: '', password: '', name: '' }, 'Quorvex — —', 'Apresentação — —'],
    [{ id: '123456789', password: '', name: 'Ana' }, 'Quorvex — Ana', 'Apresentação — Ana'],
  ];
  for (const [session, sessionTitle, presentationTitle] of cases) {
    assert.equal(sessionWindowTitle(session), sessionTitle);
    assert.equal(presentationWindowTitle(session), presentationTitle);
  }
});
