import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { loadImageFile } from '../../../../app/shell/chromium/images.js';
import { DisplayModel, LoginItemModel, MessageBoxModel, OpenDialogModel, TrayModel } from '../../../../app/shell/chromium/shell-models.js';
import { SizedImage } from '../../../../app/shell/chromium/images.js';

function tempFolder(t: { after(run: () => void): void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'quorvex-models-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

function ico(sizes: Array<[number, number]>): Buffer {
  const file = Buffer.alloc(6 + sizes.length * 16);
  file.writeUInt16LE(0, 0);
  file.writeUInt16LE(1, 2);
  file.writeUInt16LE(sizes.length, 4);
  sizes.forEach(([width, height], index) => {
    file[6 + index * 16] = width === 256 ? 0 : width;
    file[6 + index * 16 + 1] = height === 256 ? 0 : height;
  });
  return file;
}

test('pictures load from PNG and ICO headers; missing, empty and unknown files do not load', (t) => {
  const folder = tempFolder(t);
  const files: Array<[string, Buffer | null, [number, number] | null]> = [
    ['tray-icon.png', png(16, 16), [16, 16]],
    ['wide.png', png(1920, 1080), [1920, 1080]],
    ['Quorvex.ico', ico([[16, 16], [256, 256], [48, 48]]), [256, 256]],
    ['empty.png', Buffer.alloc(0), null],
    ['zero.png', png(0, 10), null],
    ['text.png', Buffer.from('not a picture at all, only words'), null],
    ['short.png', png(16, 16).subarray(0, 20), null],
    ['missing.png', null, null],
  ];
  for (const [name, content, size] of files) {
    if (content) writeFileSync(join(folder, name), content);
    const image = loadImageFile(join(folder, name));
    assert.deepEqual(image ? [image.width, image.height] : null, size, name);
  }
  assert.equal(loadImageFile(folder), null, 'a folder is no picture');
  const resized = new SizedImage(32, 32).resize(16, 16);
  assert.deepEqual([resized.width, resized.height, resized.isEmpty()], [16, 16, false]);
});

test('the start-at-login entry survives a restart, as the system keeps it', (t) => {
  const file = join(tempFolder(t), 'user', 'chromium-login-item.json');
  assert.deepEqual(new LoginItemModel(file).get(), { openAtLogin: false });
  new LoginItemModel(file).set({ openAtLogin: true });
  assert.deepEqual(new LoginItemModel(file).get(), { openAtLogin: true });
  writeFileSync(file, '{ broken');
  assert.deepEqual(new LoginItemModel(file).get(), { openAtLogin: false });
});

test('a message box waits until someone presses a button; the oldest open box is answered first', async () => {
  const boxes = new MessageBoxModel();
  let settled = false;
  const about = boxes.show(null, { type: 'info', title: 'Sobre Quorvex', message: 'Quorvex' }).then((answer) => ((settled = true), answer));
  const question = boxes.show(null, { type: 'question', title: 'Sair', message: 'Sair?', buttons: ['Sim', 'Não'] });
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(settled, false);
  assert.equal(boxes.openCount, 2);
  assert.equal(boxes.oldest()?.title, 'Sobre Quorvex');
  boxes.answer(0);
  boxes.answer(1);
  assert.deepEqual(await about, { response: 0 });
  assert.deepEqual(await question, { response: 1 });
  assert.deepEqual(boxes.shown.map((box) => box.answer), [{ response: 0 }, { response: 1 }]);
  assert.throws(() => boxes.answer(0), /nothing is waiting/);

  const unattended = new MessageBoxModel(true);
  assert.deepEqual(await unattended.show(null, { type: 'warning', title: 't', message: 'm', buttons: ['a', 'b'], defaultId: 1 }), { response: 1 });
});

test('an open dialog answers with the chosen paths or as cancelled', async () => {
  const dialogs = new OpenDialogModel();
  const chosen = dialogs.show(null, { properties: ['openFile', 'multiSelections'] });
  const cancelled = dialogs.show(null, { properties: ['openDirectory'] });
  await dialogs.waitForOpen();
  dialogs.choose(['/tmp/a.txt', '/tmp/b.txt']);
  dialogs.cancel();
  assert.deepEqual(await chosen, { canceled: false, filePaths: ['/tmp/a.txt', '/tmp/b.txt'] });
  assert.deepEqual(await cancelled, { canceled: true, filePaths: [] });
  assert.deepEqual(await new OpenDialogModel(true).show(null, { properties: ['openFile'] }), { canceled: true, filePaths: [] });
  assert.deepEqual(await new OpenDialogModel(() => ['/x']).show(null, { properties: ['openFile'] }), { canceled: false, filePaths: ['/x'] });
});

test('the tray model runs menu items by label and fires icon clicks until it is removed', () => {
  const tray = new TrayModel(new SizedImage(16, 16));
  const ran: string[] = [];
  tray.setContextMenu([
    { label: 'Mostrar Quorvex', click: () => ran.push('show') },
    { type: 'separator' },
    { label: 'Sair do Quorvex', click: () => ran.push('quit'), enabled: false },
  ]);
  tray.on('double-click', () => ran.push('double'));
  const off = tray.on('click', () => ran.push('click'));
  tray.clickItem('Mostrar Quorvex');
  assert.throws(() => tray.clickItem('Sair do Quorvex'), /disabled/);
  assert.throws(() => tray.clickItem('Opções'), /no tray menu item/);
  tray.click();
  off();
  tray.click();
  tray.doubleClick();
  tray.destroy();
  tray.doubleClick();
  assert.deepEqual(ran, ['show', 'click', 'double']);
  assert.deepEqual(tray.labels(), ['Mostrar Quorvex', '-', 'Sair do Quorvex']);
});

test('changing the display metrics tells every listener and hands out copies', () => {
  const displays = new DisplayModel();
  let changes = 0;
  displays.onMetricsChanged(() => (changes += 1));
  const primary = displays.primary();
  primary.bounds.width = 1;
  assert.equal(displays.primary().bounds.width, 1920);
  displays.change([{ id: 2, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 0, width: 2560, height: 1400 }, scaleFactor: 1.5 }]);
  assert.equal(changes, 1);
  assert.equal(displays.primary().scaleFactor, 1.5);
  assert.throws(() => displays.change([]));
});
