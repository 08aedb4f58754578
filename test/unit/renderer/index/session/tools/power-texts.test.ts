import assert from 'node:assert/strict';
import { test } from 'node:test';
import { POWER_NO_ANSWER, powerFailureText } from '../../../../../../app/renderer/index/session/tools/power-texts.js';

test('a power failure is told as a silent partner for any time-out, else by its own text', () => {
  const cases = [
    { action: 'restart', error: new Error('Timeout na transferência (system:power)'), expected: POWER_NO_ANSWER },
    { action: 'shutdown', error: new Error('socket TIMEOUT'), expected: POWER_NO_ANSWER },
    { action: 'restart', error: new Error('Acesso negado'), expected: 'Acesso negado' },
    { action: 'restart', error: new Error(''), expected: 'Falha ao reiniciar PC remoto' },
    { action: 'shutdown', error: undefined, expected: 'Falha ao desligar PC remoto' },
  ] as const;
  for (const { action, error, expected } of cases) assert.equal(powerFailureText(action, error), expected, `${action}: ${String(error)}`);
});
