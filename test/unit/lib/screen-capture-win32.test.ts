import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createScreenCapture, isMostlyBlack, scaledSize } from '../../../app/lib/screen-capture-win32.js';
import { SimDesktop } from '../../../app/lib/sim-desktop/sim-desktop.js';
import { readBitmapInfo } from '../../../app/lib/win32/bitmap-info.js';
import { HALFTONE, SRCCOPY } from '../../../app/lib/win32/functions.js';
import { recordWin32 } from './win32/recorded-win32.js';

function setUp(width: number, height: number) {
  const desktop = new SimDesktop({ width, height });
  const win32 = recordWin32(desktop.binder());
  return { desktop, win32, capture: createScreenCapture(win32.binder) };
}

test('screen sizes give the frame size within 1600 × 900, halftone only when scaled, and release everything in order', () => {
  const table: Array<[number, number, number, number]> = [
    [1920, 1080, 1600, 900],
    [2560, 1440, 1600, 900],
    [3840, 2160, 1600, 900],
    [1280, 1024, 1125, 900],
    [1600, 1200, 1200, 900],
    [1366, 768, 1366, 768],
    [1024, 768, 1024, 768],
  ];
  for (const [sw, sh, width, height] of table) {
    const label = `${sw}x${sh}`;
    assert.deepEqual(scaledSize(sw, sh, 1600, 900), { width, height, scaled: width !== sw }, label);
    const { win32, capture } = setUp(sw, sh);
    const bitmap = capture.captureBitmap(1600, 900);
    assert.equal(bitmap.width, width, label);
    assert.equal(bitmap.height, height, label);
    assert.equal(bitmap.pixels.length, width * height * 4, label);

    const modes = win32.callsOf('SetStretchBltMode');
    assert.deepEqual(modes.map((call) => call.args[1]), width === sw ? [] : [HALFTONE], label);

    const [screen] = win32.callsOf('GetDC');
    const screenDc = screen.result;
    const memoryDc = win32.callsOf('CreateCompatibleDC')[0].result;
    const bitmapHandle = win32.callsOf('CreateCompatibleBitmap')[0].result;
    assert.deepEqual(win32.callsOf('CreateCompatibleBitmap')[0].args, [screenDc, width, height], label);
    assert.deepEqual(win32.callsOf('StretchBlt')[0].args, [memoryDc, 0, 0, width, height, screenDc, 0, 0, sw, sh, SRCCOPY], label);

    const dib = win32.callsOf('GetDIBits')[0];
    assert.deepEqual(dib.args.slice(0, 4), [memoryDc, bitmapHandle, 0, height], label);
    const info = dib.args[5] as Uint8Array;
    assert.deepEqual(readBitmapInfo(info), { size: 40, width, height: -height, planes: 1, bitCount: 32, compression: 0 }, label);
    assert.ok(info.subarray(20, 40).every((byte) => byte === 0), `${label}: every other header field is zero`);
    assert.equal(dib.args[6], 0, label);

    const previous = win32.callsOf('SelectObject')[0].result;
    const cleanup = win32.calls.slice(-4).map((call) => [call.name, call.args, call.result]);
    assert.deepEqual(
      cleanup,
      [
        ['SelectObject', [memoryDc, previous], bitmapHandle],
        // The simulated GDI refuses to delete a bitmap that is still selected, as Windows does.
        ['DeleteObject', [bitmapHandle], 1],
        ['DeleteDC', [memoryDc], 1],
        ['ReleaseDC', [0, screenDc], 1],
      ],
      label,
    );
  }
});

test('each failure names its cause, and a failed copy still releases every resource first', () => {
  const cases: Array<[string, (win32: ReturnType<typeof recordWin32>) => void, string]> = [
    ['zero screen', (w) => w.override('GetSystemMetrics', () => 0), 'Tamanho de tela inválido'],
    ['no screen context', (w) => w.override('GetDC', () => 0), 'GetDC falhou'],
    ['copy refused', (w) => w.override('StretchBlt', () => 0), 'StretchBlt falhou'],
    ['no rows', (w) => w.override('GetDIBits', () => 0), 'GetDIBits falhou'],
  ];
  for (const [label, breakIt, message] of cases) {
    const { win32, capture } = setUp(1920, 1080);
    breakIt(win32);
    assert.throws(() => capture.captureBitmap(1600, 900), { message }, label);
    if (label === 'copy refused' || label === 'no rows') {
      assert.deepEqual(
        win32.calls.slice(-4).map((call) => [call.name, call.result]),
        [
          ['SelectObject', win32.callsOf('CreateCompatibleBitmap')[0].result],
          ['DeleteObject', 1],
          ['DeleteDC', 1],
          ['ReleaseDC', 1],
        ],
        label,
      );
    }
  }
  assert.throws(() => createScreenCapture(null).captureBitmap(), { message: 'Somente Windows' });
});

test('a function that cannot be bound fails with the binding message, and the next capture binds again', () => {
  const desktop = new SimDesktop({ width: 1280, height: 720 });
  let refuse = true;
  const capture = createScreenCapture({
    bind: (name) => {
      if (refuse && name === 'GetDIBits') throw new Error('Função não encontrada: GetDIBits');
      return desktop.binder().bind(name);
    },
  });
  assert.throws(() => capture.captureBitmap(), { message: 'Função não encontrada: GetDIBits' });
  refuse = false;
  assert.equal(capture.captureBitmap().width, 1280);
});

test('the black test samples about 1000 pixels and passes at 2 per cent bright', () => {
  const frame = (bright: number) => {
    const pixels = new Uint8Array(1600 * 900 * 4);
    // Samples sit every 5760 bytes; brighten exactly `bright` of them.
    for (let i = 0; i < bright; i++) pixels.fill(200, i * 5760, i * 5760 + 3);
    return pixels;
  };
  assert.equal(isMostlyBlack(frame(0)), true);
  assert.equal(isMostlyBlack(frame(19)), true);
  assert.equal(isMostlyBlack(frame(20)), false);

  // Brightness is the sum of blue, green and red: 40 is still black, 41 is bright.
  const small = (sum: number) => {
    const pixels = new Uint8Array(100 * 4);
    pixels[0] = 20;
    pixels[1] = 20;
    pixels[2] = sum - 40;
    pixels[4 * 50] = pixels[0];
    pixels[4 * 50 + 1] = pixels[1];
    pixels[4 * 50 + 2] = pixels[2];
    pixels[4 * 50 + 3] = 255;
    return pixels;
  };
  // A buffer below 16000 bytes is sampled at every pixel: 2 of 100 is not below 2 per cent.
  assert.equal(isMostlyBlack(small(40)), true);
  assert.equal(isMostlyBlack(small(41)), false);
  assert.equal(isMostlyBlack(new Uint8Array(0)), false);
});
