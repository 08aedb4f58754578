import assert from 'node:assert/strict';
import { test } from 'node:test';
import { optionsChangesFrom, optionsControlsFor } from '../../../../../app/renderer/index/dialogs/options-values.js';

test('the dialog shows its defaults for a record it cannot use', () => {
  const defaults = {
    contactName: '',
    openAtLogin: false,
    theme: 'claro',
    insider: false,
    lanIncoming: 'off',
    randomPass: true,
    quality: 'auto',
    followCursor: true,
    groupDefaultPassword: '',
  };
  assert.deepEqual(optionsControlsFor({}), defaults);
  // Only an exact false unchecks the two boxes that default to checked; unknown list values fall back.
  assert.deepEqual(
    optionsControlsFor({ randomPass: 0, followCursor: null, theme: 'roxo', lanIncoming: 'sim', quality: 'max' } as never),
    defaults,
  );
  assert.deepEqual(optionsControlsFor({ randomPass: false, followCursor: false }), { ...defaults, randomPass: false, followCursor: false });
});

test('a save trims the name (else "Quorvex"), keeps the password as typed and always sends the production address', () => {
  const controls = { ...optionsControlsFor({}), contactName: '   ', groupDefaultPassword: '  s3nha ', theme: '' };
  const changes = optionsChangesFrom(controls, 'https://suporte.exemplo.com', 'Quorvex');
  assert.equal(changes.contactName, 'Quorvex');
  assert.equal(changes.groupDefaultPassword, '  s3nha ');
  assert.equal(changes.theme, 'claro');
  assert.equal(changes.masterHint, false);
  assert.equal(changes.serverUrl, 'https://suporte.exemplo.com');
  assert.equal(optionsChangesFrom({ ...controls, contactName: ' Ana ' }, 'x', 'Quorvex').contactName, 'Ana');
});
