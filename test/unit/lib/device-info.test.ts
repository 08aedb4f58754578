import assert from 'node:assert/strict';
import { test } from 'node:test';
import { collectDeviceInfo, type DeviceSystem, type SystemAddress } from '../../../app/lib/device-info.js';

const GIB = 1024 ** 3;

function machine(overrides: Partial<DeviceSystem> = {}): DeviceSystem {
  return {
    hostname: () => 'CAIXA-01',
    userInfo: () => ({ username: 'ana' }),
    env: {},
    networkInterfaces: () => ({}),
    cpus: () => [{ model: 'Intel(R) Core(TM) i5' }, { model: 'Intel(R) Core(TM) i5' }],
    totalmem: () => 8 * GIB,
    freemem: () => 8.25 * GIB,
    uptime: () => 3600.9,
    platform: () => 'win32',
    arch: () => 'x64',
    release: () => '10.0.19045',
    type: () => 'Windows_NT',
    now: () => 1_700_000_000_000,
    ...overrides,
  };
}

const loopback: SystemAddress[] = [
  { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' },
  { address: '::1', netmask: 'ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', family: 'IPv6', mac: '00:00:00:00:00:00', internal: true, cidr: '::1/128' },
];

test('only loopback interfaces give no addresses and empty primaries', () => {
  const info = collectDeviceInfo({}, machine({ networkInterfaces: () => ({ 'Loopback Pseudo-Interface 1': loopback }) }));
  assert.deepEqual([info.ipv4, info.ipv6, info.macs, info.adapters, info.primaryIp, info.primaryMac], [[], [], [], [], '', '']);
});

test('adapters keep the system order; a zero-MAC tunnel is listed but the primary MAC comes from the next adapter', () => {
  const interfaces: Record<string, SystemAddress[]> = {
    'VPN Túnel': [{ address: '10.8.0.2', netmask: '255.255.255.0', family: 4, mac: '00:00:00:00:00:00', internal: false, cidr: '10.8.0.2/24' }],
    Ethernet: [
      { address: 'fe80::1c2d:3e4f', netmask: 'ffff:ffff:ffff:ffff::', family: 6, mac: 'AA:BB:CC:DD:EE:01', internal: false, cidr: 'fe80::1c2d:3e4f/64' },
      { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: 'AA:BB:CC:DD:EE:01', internal: false, cidr: null },
      { address: '2804:14c::20', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: 'AA:BB:CC:DD:EE:01', internal: false, cidr: '2804:14c::20/64' },
    ],
    'Wi-Fi': [{ address: '192.168.1.21', netmask: '255.255.255.0', family: 'IPv4', mac: 'aa:bb:cc:dd:ee:01', internal: false, cidr: '192.168.1.21/24' }],
    lo: loopback,
  };
  const info = collectDeviceInfo({}, machine({ networkInterfaces: () => interfaces }));
  assert.deepEqual(
    info.adapters.map((adapter) => [adapter.name, adapter.family, adapter.address, adapter.mac, adapter.cidr]),
    [
      ['VPN Túnel', 'IPv4', '10.8.0.2', '00:00:00:00:00:00', '10.8.0.2/24'],
      ['Ethernet', 'IPv6', 'fe80::1c2d:3e4f', 'aa:bb:cc:dd:ee:01', 'fe80::1c2d:3e4f/64'],
      ['Ethernet', 'IPv4', '192.168.1.20', 'aa:bb:cc:dd:ee:01', null],
      ['Ethernet', 'IPv6', '2804:14c::20', 'aa:bb:cc:dd:ee:01', '2804:14c::20/64'],
      ['Wi-Fi', 'IPv4', '192.168.1.21', 'aa:bb:cc:dd:ee:01', '192.168.1.21/24'],
    ],
  );
  assert.deepEqual(info.ipv4.map((entry) => entry.address), ['10.8.0.2', '192.168.1.20', '192.168.1.21']);
  assert.deepEqual(info.ipv4[0], { name: 'VPN Túnel', address: '10.8.0.2', mac: '00:00:00:00:00:00', netmask: '255.255.255.0' });
  assert.deepEqual(info.ipv6, [{ name: 'Ethernet', address: '2804:14c::20', mac: 'aa:bb:cc:dd:ee:01' }], 'no link-local address');
  assert.deepEqual(info.macs, ['aa:bb:cc:dd:ee:01']);
  assert.equal(info.primaryIp, '10.8.0.2');
  assert.equal(info.primaryMac, 'aa:bb:cc:dd:ee:01');
});

test('memory in gibibytes to one decimal, uptime in whole seconds, extras laid over the record', () => {
  const info = collectDeviceInfo({ version: '1.3.44' }, machine());
  assert.equal(info.totalMemGb, 8);
  assert.equal(info.freeMemGb, 8.3);
  assert.equal(info.uptimeSec, 3600);
  assert.equal(info.version, '1.3.44');
  assert.equal(info.release, '10.0.19045');
  assert.equal(collectDeviceInfo({}, machine({ release: () => '6.1.0-18-amd64' })).release, '6.1.0');
});

test('when the system\'s user lookup fails, the user name comes from USERNAME, else USER, else nothing', () => {
  const failing = () => {
    throw new Error('no user entry');
  };
  const cases: Array<[Record<string, string>, string]> = [
    [{ USERNAME: 'ana.win', USER: 'ana.posix' }, 'ana.win'],
    [{ USER: 'ana.posix' }, 'ana.posix'],
    [{}, ''],
  ];
  for (const [env, expected] of cases) assert.equal(collectDeviceInfo({}, machine({ userInfo: failing, env })).username, expected);
});
