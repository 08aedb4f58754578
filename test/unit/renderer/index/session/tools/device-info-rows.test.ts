import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deviceInfoRows, deviceInfoRowsHtml, deviceInfoSubtitle, MISSING, NO_INFO_TEXT } from '../../../../../../app/renderer/index/session/tools/device-info-rows.js';

const FULL = {
  hostname: 'PC-01',
  username: 'ana',
  platform: 'win32',
  type: 'Windows_NT',
  release: '10.0.19045',
  arch: 'x64',
  primaryIp: '192.0.2.10',
  socketIp: '198.51.100.7',
  ipv4: [{ name: 'Ethernet', address: '192.0.2.10' }, { name: '', address: '10.0.0.2' }],
  primaryMac: 'aa:bb:cc:dd:ee:01',
  macs: ['aa:bb:cc:dd:ee:01', 'aa:bb:cc:dd:ee:02'],
  cpuModel: 'CPU X',
  cpus: 8,
  totalMemGb: 15.9,
  freeMemGb: 7.2,
  uptimeSec: 2 * 86400 + 3 * 3600 + 4 * 60 + 59,
  version: '2.0.1',
  collectedAt: Date.UTC(2024, 0, 2, 3, 4, 5),
};

test('a full record gives every row in order, each value in its shown form', () => {
  const rows = deviceInfoRows(FULL);
  assert.deepEqual(rows.slice(0, 13), [
    ['Nome do PC', 'PC-01'],
    ['Usuário', 'ana'],
    ['Sistema', 'Windows_NT · 10.0.19045 · x64'],
    ['IP principal', '192.0.2.10'],
    ['IP (servidor)', '198.51.100.7'],
    ['IPs (IPv4)', '192.0.2.10 (Ethernet), 10.0.0.2'],
    ['MAC', 'aa:bb:cc:dd:ee:01'],
    ['MACs', 'aa:bb:cc:dd:ee:01, aa:bb:cc:dd:ee:02'],
    ['CPU', 'CPU X'],
    ['Núcleos', '8'],
    ['Memória', '15.9 GB total · 7.2 GB livre'],
    ['Uptime do PC', '2d 3h 4m'],
    ['Versão do app', '2.0.1'],
  ]);
  assert.equal(rows[13]![0], 'Coletado em');
  assert.match(rows[13]![1], /2024/);
});

test('missing, empty and ill-typed values fall back or show "—"', () => {
  const cases: Array<{ name: string; info: Record<string, unknown>; label: string; expected: string }> = [
    { name: 'no type: the platform', info: { platform: 'linux', arch: 'arm64' }, label: 'Sistema', expected: 'linux · arm64' },
    { name: 'no primary IP: the server\'s view', info: { socketIp: '203.0.113.9' }, label: 'IP principal', expected: '203.0.113.9' },
    { name: 'no primary MAC: the list', info: { macs: ['m1', '', 'm2'] }, label: 'MAC', expected: 'm1, m2' },
    { name: 'zero cores', info: { cpus: 0 }, label: 'Núcleos', expected: MISSING },
    { name: 'cores as text', info: { cpus: '8' }, label: 'Núcleos', expected: MISSING },
    { name: 'no total memory', info: { totalMemGb: 0, freeMemGb: 3 }, label: 'Memória', expected: MISSING },
    { name: 'free memory not positive', info: { totalMemGb: 8, freeMemGb: -1 }, label: 'Memória', expected: '8 GB total · — livre' },
    { name: 'uptime under an hour', info: { uptimeSec: 125 }, label: 'Uptime do PC', expected: '2m' },
    { name: 'uptime without days', info: { uptimeSec: 3600 }, label: 'Uptime do PC', expected: '1h 0m' },
    { name: 'uptime zero', info: { uptimeSec: 0 }, label: 'Uptime do PC', expected: MISSING },
    { name: 'hostname blank', info: { hostname: '   ' }, label: 'Nome do PC', expected: MISSING },
    { name: 'hostname an object', info: { hostname: { toString: () => 'x' } }, label: 'Nome do PC', expected: MISSING },
    { name: 'ipv4 not a list', info: { ipv4: 'x' }, label: 'IPs (IPv4)', expected: MISSING },
    { name: 'collected at not a time', info: { collectedAt: 'ontem' }, label: 'Coletado em', expected: MISSING },
  ];
  for (const { name, info, label, expected } of cases) {
    const row = deviceInfoRows(info).find(([each]) => each === label);
    assert.equal(row?.[1], expected, name);
  }
});

test('markup in any value is escaped, never passed through', () => {
  const html = deviceInfoRowsHtml({ hostname: '<img src=x onerror=alert(1)>', username: 'a&b "c"', ipv4: [{ address: '1.2.3.4', name: '<b>eth</b>' }] });
  assert.ok(!html.includes('<img'), html);
  assert.ok(!html.includes('<b>'), html);
  assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;'));
  assert.ok(html.includes('a&amp;b &quot;c&quot;'));
  assert.ok(html.includes('1.2.3.4 (&lt;b&gt;eth&lt;/b&gt;)'));
});

test('without a record the body is the hint line and the subtitle the generic one', () => {
  assert.equal(deviceInfoRowsHtml(null), `<p class="devinfo-line">${NO_INFO_TEXT}</p>`);
  assert.equal(deviceInfoSubtitle(null), 'Dados do PC remoto nesta sessão');
  assert.equal(deviceInfoSubtitle({ hostname: '' }), 'Dados do PC remoto nesta sessão');
  assert.equal(deviceInfoSubtitle({ hostname: 'PC-01' }), 'PC remoto: PC-01');
});
