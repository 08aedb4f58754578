// The session bar's own tools end to end: the whole program in Chromium against the stand-in server
// and a partner that accepts power requests (and only records them). One session window serves every
// case, in order: the partner's input lock, restart and shutdown behind their confirmation, view only,
// and the device-information dialog.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../app/shell/shell.js';
import type { LinuxProgram } from '../../app/start-linux.js';
import { partnerDeviceInfo } from '../../standin/partner/partner-device.js';
import { PARTNER_FEATURES, PARTNER_VERSION, type StandinPartner } from '../../standin/partner/standin-partner.js';
import { until } from '../support/wait.js';
import { startLiveSession, watchStatuses, type LiveSession } from '../support/live-session.js';

declare const document: any;
declare const window: any;

let live: LiveSession;
let partner: StandinPartner;
let program: LinuxProgram;
let page: Page;


let untilStatus: (text: string) => Promise<unknown>;

async function menuItem(menu: string, tool: string): Promise<void> {
  await page.click(`.bar-menu[data-menu="${menu}"] .bar-menu-button`);
  await page.click(`.bar-item[data-tool="${tool}"]`);
}

function toolState(tool: string): Promise<{ text: string; active: boolean }> {
  return page.evaluate((name) => {
    const element = document.querySelector(`.bar-tool[data-tool="${name}"]`);
    return { text: element.textContent as string, active: element.classList.contains('is-active') as boolean };
  }, tool);
}

before(async () => {
  live = await startLiveSession({ name: 'session-tools-e2e', partner: { id: '731 402 958', acceptsPower: true } });
  ({ partner, program, page } = live);
  untilStatus = await watchStatuses(page);
  await until(() => page.evaluate(() => document.querySelector('.bar-tool[data-tool="lock"]')?.disabled === false).catch(() => false), 'the bar enabled');
});

after(() => live?.stop());

test('the lock tool locks and unlocks the partner\'s own input, and the item follows the partner\'s state', async () => {
  assert.deepEqual(await toolState('lock'), { text: 'Bloquear mouse do cliente', active: false });
  await menuItem('acoes', 'lock');
  await untilStatus('Mouse do cliente bloqueado (suporte continua controlando)');
  assert.equal(partner.model.locked, true);
  assert.deepEqual(await toolState('lock'), { text: 'Desbloquear mouse do cliente', active: true });
  const asked = partner.received.filter((message) => message.type === 'control:lock');
  assert.equal(asked.length, 1);
  assert.equal(asked[0]!.payload.locked, true);
  assert.match(String(asked[0]!.payload.requestId), /^r\d+$/);

  await menuItem('acoes', 'lock');
  await untilStatus('Mouse do cliente liberado');
  assert.equal(partner.model.locked, false);
  assert.deepEqual(await toolState('lock'), { text: 'Bloquear mouse do cliente', active: false });
});

test('restart and shutdown ask first: every way of cancelling sends nothing, confirming sends the action', async () => {
  const dialogTexts = () =>
    page.evaluate(() => ({
      shown: !document.getElementById('powerDialog').hidden,
      mark: document.getElementById('powerMark').textContent,
      title: document.getElementById('powerTitle').textContent,
      description: document.getElementById('powerDescription').textContent,
      points: [...document.querySelectorAll('#powerDialog .power-points li')].map((item: any) => item.textContent),
      bold: document.querySelector('#powerDialog .power-points b')?.textContent,
      confirm: document.getElementById('powerConfirm').textContent,
      cancel: document.getElementById('powerCancel').textContent,
    }));
  const POINTS = ['Usa shutdown /f no Windows remoto', 'Não há como cancelar depois de confirmar', 'Peça ao usuário remoto para salvar o trabalho'];
  const EXPECTED = {
    restart: { mark: '↻', title: 'Reiniciar o PC remoto?', description: 'Todos os programas no cliente serão encerrados à força e o PC reiniciará.', confirm: 'Reiniciar agora' },
    shutdown: { mark: '⏻', title: 'Desligar o PC remoto?', description: 'Todos os programas no cliente serão encerrados à força e o PC desligará.', confirm: 'Desligar agora' },
  } as const;
  const cancels: Array<{ action: 'restart' | 'shutdown'; how: string; cancel: () => Promise<void> }> = [
    { action: 'restart', how: '"Cancelar"', cancel: () => page.click('#powerCancel') },
    { action: 'shutdown', how: 'Escape', cancel: () => page.keyboard.press('Escape') },
    { action: 'restart', how: 'the backdrop', cancel: () => page.mouse.click(3, 3) },
  ];
  const inputBefore = partner.input.log.length;
  for (const { action, how, cancel } of cancels) {
    await menuItem('acoes', action);
    assert.deepEqual(await dialogTexts(), { shown: true, ...EXPECTED[action], points: POINTS, bold: 'shutdown /f', cancel: 'Cancelar' }, `${action} dialog`);
    await cancel();
    await until(() => page.isHidden('#powerDialog'), `the dialog closed by ${how}`);
  }
  // A request that was sent would have been answered by now: the lock answered in the same way above.
  await menuItem('acoes', 'lock');
  await untilStatus('Mouse do cliente bloqueado (suporte continua controlando)');
  assert.deepEqual(partner.received.filter((message) => message.type === 'system:power'), [], JSON.stringify(partner.received.map((m) => m.type)));
  assert.deepEqual(partner.model.powerRequests, []);
  // Escape over the dialog, its press and its release, stayed on this side.
  assert.deepEqual(partner.input.log.slice(inputBefore).filter((record) => record.key === 'Escape'), []);

  await menuItem('acoes', 'restart');
  await page.click('#powerConfirm');
  await untilStatus('Comando enviado — o PC remoto deve reiniciar agora');
  assert.deepEqual(partner.model.powerRequests, [{ action: 'restart', confirm: false }]);
  assert.equal(await page.isHidden('#powerDialog'), true);

  await menuItem('acoes', 'lock');
  await untilStatus('Mouse do cliente liberado');
});

test('view only lets a held button come up on the partner, then nothing but forced releases reach it', async () => {
  const box = await page.evaluate(() => {
    const rect = document.getElementById('remoteCanvas').getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  const start = partner.input.log.length;
  await page.mouse.move(...at(0.5, 0.5));
  await page.mouse.down();
  await until(() => partner.input.log.slice(start).some((record) => record.type === 'mousedown'), 'the press on the partner');
  assert.deepEqual([...partner.input.buttons], ['left']);

  // The item is chosen while the button is still held, as a keyboard user of the menu would.
  await page.evaluate(() => document.querySelector('.bar-item[data-tool="view-only"]').click());
  await untilStatus('Somente visualização');
  assert.deepEqual(await toolState('view-only'), { text: 'Somente visualização', active: true });
  assert.equal((await toolState('control')).active, false);
  const afterDown = await until(() => {
    const records = partner.input.log.slice(start);
    const down = records.findIndex((record) => record.type === 'mousedown');
    const rest = records.slice(down + 1);
    return rest.some((record) => record.type === 'reset') ? rest : undefined;
  }, 'the release and the reset');
  assert.deepEqual(afterDown.filter((record) => record.type !== 'mousemove').map((record) => record.type), ['mouseup', 'reset']);
  assert.equal(partner.input.buttons.size, 0);

  // In view only: moves, the release, a double click, the wheel and keys all stay here.
  const quiet = partner.input.log.length;
  await page.mouse.move(...at(0.2, 0.3));
  await page.mouse.up();
  await page.mouse.dblclick(...at(0.7, 0.6));
  await page.mouse.wheel(0, 120);
  await page.focus('#remoteCanvas');
  await page.keyboard.press('q');

  // Back to control: the next key is the first record after the quiet stretch.
  await menuItem('acoes', 'control');
  await untilStatus('Controle ativo');
  await page.focus('#remoteCanvas');
  await page.keyboard.press('z');
  await until(() => partner.input.log.slice(quiet).some((record) => record.type === 'keydown' && record.key === 'z'), 'the key after control came back');
  assert.deepEqual(
    partner.input.log.slice(quiet).map((record) => `${record.type}${record.key ? ` ${record.key}` : ''}`).slice(0, 1),
    ['keydown z'],
    'nothing of the view-only stretch reached the partner',
  );
});

test('the device-information dialog shows the partner\'s record, and markup in a value only as text', async () => {
  await page.click('.bar-icon[data-tool="device-info-icon"]');
  await until(() => page.isVisible('#deviceInfoDialog'), 'the dialog');
  const rowsOf = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('#deviceInfoBody .devinfo-row')].map((row: any) => [row.children[0].textContent, row.children[1].textContent]),
    );
  const first = await until(async () => {
    const rows = await rowsOf();
    return rows.length ? rows : undefined;
  }, 'the rows');
  assert.deepEqual(first.slice(0, 3), [
    ['Nome do PC', 'PC-PARCEIRO-TESTE'],
    ['Usuário', 'cliente'],
    ['Sistema', 'Windows_NT · 10.0.19045 · x64'],
  ]);
  assert.deepEqual(first.find(([label]) => label === 'Memória'), ['Memória', '8 GB total · 4 GB livre']);
  assert.equal(await page.textContent('#deviceInfoSubtitle'), 'PC remoto: PC-PARCEIRO-TESTE');
  // "Atualizar" asks both sides again: the body says so, then shows the record once more.
  await page.click('#deviceInfoRefresh');
  await until(async () => (await rowsOf())[0]?.[1] === 'PC-PARCEIRO-TESTE', 'the refreshed record');
  assert.equal(partner.received.filter((message) => message.type === 'device:info:request').length, 2);

  // The partner registers again with markup in its facts; the server pushes the new record to the open dialog.
  const hostile = '<img src=x onerror="window.__injected=1">PC';
  await new Promise<void>((resolve, reject) =>
    partner.socket.emit(
      'client:register',
      { id: partner.id, password: partner.password, version: PARTNER_VERSION, features: PARTNER_FEATURES, deviceInfo: { ...partnerDeviceInfo(PARTNER_VERSION), hostname: hostile, username: '<b>ana</b>' } },
      (answer: { ok?: boolean }) => (answer?.ok ? resolve() : reject(new Error('registration refused'))),
    ),
  );
  await until(async () => (await rowsOf())[0]?.[1] === hostile, 'the pushed record');
  const shown = await page.evaluate(() => ({
    images: document.querySelectorAll('#deviceInfoDialog img').length,
    bold: document.querySelectorAll('#deviceInfoBody b').length,
    subtitle: document.getElementById('deviceInfoSubtitle').textContent,
    injected: window.__injected ?? null,
  }));
  assert.deepEqual(shown, { images: 0, bold: 0, subtitle: `PC remoto: ${hostile}`, injected: null });
  assert.deepEqual((await rowsOf())[1], ['Usuário', '<b>ana</b>']);
  assert.ok(partner.received.some((message) => message.type === 'device:info:request' && /^devinfo_\d+$/.test(String(message.payload.requestId))));

  await page.click('#deviceInfoClose');
  assert.equal(await page.isHidden('#deviceInfoDialog'), true);
});

test('"Maximizar" maximises the session window and restores it', async () => {
  const windows = program.program.sessionWindows();
  const window = [...windows.sessionWindows.values()][0] as ShellWindow;
  assert.equal(window.isMaximized(), false);
  await page.evaluate(`document.querySelector('.bar-tool[data-tool="maximize"]').click()`);
  await until(() => window.isMaximized(), 'maximised');
  await page.evaluate(`document.querySelector('.bar-tool[data-tool="maximize"]').click()`);
  await until(() => !window.isMaximized(), 'restored');
});
