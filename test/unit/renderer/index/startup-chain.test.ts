import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runStartupChain } from '../../../../app/renderer/index/startup-chain.js';

test('each step waits for the one before; a failed or absent step is passed over', async () => {
  const log: string[] = [];
  let releaseFirst!: () => void;
  const first = new Promise<void>((resolve) => (releaseFirst = resolve));
  const chain = runStartupChain(
    [
      { name: 'slow', run: () => first.then(() => log.push('slow')) },
      { name: 'throws', run: () => { throw new Error('sem servidor'); } },
      { name: 'rejects', run: () => Promise.reject(new Error('recusado')) },
      { name: 'absent' },
      { name: 'last', run: () => log.push('last') },
    ],
    (name, error) => log.push(`failed ${name}: ${(error as Error).message}`),
  );
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(log, [], 'nothing after the first step runs before it settles');
  releaseFirst();
  const reports = await chain;
  assert.deepEqual(log, ['slow', 'failed throws: sem servidor', 'failed rejects: recusado', 'last']);
  assert.deepEqual(
    reports.map((report) => [report.name, report.outcome]),
    [
      ['slow', 'done'],
      ['throws', 'failed'],
      ['rejects', 'failed'],
      ['absent', 'absent'],
      ['last', 'done'],
    ],
  );
});
