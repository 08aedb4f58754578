import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerDeviceInfoHandlers, type DeviceInfoHandlerDeps } from '../../../../app/bridge/handlers/device-info.js';
import { BridgeRegistry } from '../../../../app/bridge/registry.js';
import { MemoryShell } from '../../../../app/shell/memory/memory-shell.js';

function hardwareInfo(deps: Partial<DeviceInfoHandlerDeps> = {}) {
  const registry = new BridgeRegistry();
  const shell = new MemoryShell({ version: '9.9.9' });
  registerDeviceInfoHandlers(registry, { shell, packageVersion: () => '1.3.44', ...deps });
  const window = shell.createWindow({ role: 'session', title: 's', width: 1, height: 1 });
  return registry.request({ window, member: 'getHardwareInfo', args: [], fromMainFrame: true }) as Promise<Record<string, unknown>>;
}

test('this computer\'s record has every field, in order, with sane types and the program version', async () => {
  const before = Date.now();
  const info = await hardwareInfo();
  assert.deepEqual(Object.keys(info), [
    'ok', 'hostname', 'username', 'platform', 'arch', 'release', 'type', 'cpus', 'cpuModel', 'totalMem', 'freeMem',
    'totalMemGb', 'freeMemGb', 'uptimeSec', 'ipv4', 'ipv6', 'macs', 'adapters', 'primaryIp', 'primaryMac', 'collectedAt', 'version',
  ]);
  assert.equal(info.ok, true);
  for (const key of ['hostname', 'username', 'platform', 'arch', 'release', 'type', 'cpuModel', 'primaryIp', 'primaryMac']) {
    assert.equal(typeof info[key], 'string', key);
  }
  assert.equal(info.platform, process.platform);
  assert.match(info.release as string, /^\d+(\.\d+){0,2}$/);
  assert.ok(Number.isInteger(info.cpus) && (info.cpus as number) >= 1);
  assert.ok((info.totalMem as number) > 0 && (info.freeMem as number) <= (info.totalMem as number));
  assert.equal(info.totalMemGb, Math.round(((info.totalMem as number) / 1024 ** 3) * 10) / 10);
  assert.ok(Number.isInteger(info.uptimeSec));
  assert.ok((info.collectedAt as number) >= before && (info.collectedAt as number) <= Date.now());
  for (const key of ['ipv4', 'ipv6', 'macs', 'adapters']) assert.ok(Array.isArray(info[key]), key);
  for (const adapter of info.adapters as Array<Record<string, unknown>>) {
    assert.ok(['IPv4', 'IPv6'].includes(adapter.family as string));
    assert.match(adapter.mac as string, /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/);
    assert.ok(adapter.cidr === null || typeof adapter.cidr === 'string');
  }
  assert.equal(info.version, '1.3.44');
});

test('when the collection raises, the reduced record stands in, with machineId and without version', async () => {
  const info = await hardwareInfo({
    collect: () => {
      throw new Error('module missing');
    },
  });
  assert.deepEqual(Object.keys(info), ['ok', 'hostname', 'username', 'platform', 'arch', 'release', 'machineId', 'cpus', 'cpuModel']);
  assert.equal(info.machineId, [info.hostname, info.username, info.platform, info.arch].join('|'));
  assert.equal(info.ok, true);
});

test('the version falls back to the running program\'s, else nothing', async () => {
  assert.equal((await hardwareInfo({ packageVersion: () => undefined })).version, '9.9.9');
  assert.equal((await hardwareInfo({ packageVersion: () => undefined, shell: { getVersion: () => '' } })).version, '');
});
