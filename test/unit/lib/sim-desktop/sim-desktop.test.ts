import assert from 'node:assert/strict';
import { test } from 'node:test';
import jpeg from 'jpeg-js';
import { registerHostInputHandlers } from '../../../../app/bridge/handlers/host-input.js';
import { BridgeRegistry } from '../../../../app/bridge/registry.js';
import { createOsServices } from '../../../../app/lib/os-services.js';
import { createScreenCapture } from '../../../../app/lib/screen-capture-win32.js';
import { createCanvas } from '../../../../app/lib/sim-desktop/canvas.js';
import { CELL_HEIGHT, CELL_WIDTH, drawText, glyphOf, hasGlyph } from '../../../../app/lib/sim-desktop/font.js';
import { COLORS, clientRect, textLayout } from '../../../../app/lib/sim-desktop/render.js';
import { scaleArea } from '../../../../app/lib/sim-desktop/scale.js';
import { SimDesktop } from '../../../../app/lib/sim-desktop/sim-desktop.js';
import { MemoryShell } from '../../../../app/shell/memory/memory-shell.js';
import type { CaptureFrame } from '../../../../app/shared/types.js';

function hostMode(desktop = new SimDesktop()) {
  const services = createOsServices({ platform: 'linux', simDesktop: desktop });
  const shell = new MemoryShell();
  const registry = new BridgeRegistry();
  registerHostInputHandlers(registry, { services, shell, isHostSessionOpen: () => true, capLog: () => undefined });
  const home = shell.createWindow({ role: 'home', title: 'home', width: 1, height: 1 });
  const call = (member: string, ...args: unknown[]) => registry.request({ window: home, member, args, fromMainFrame: true });
  const input = (event: Record<string, unknown>) => call('applyInput', event) as Promise<{ ok: boolean }>;
  return { desktop, services, input, capture: () => call('captureFrame') as Promise<CaptureFrame> };
}

/** Keys as the technician's page sends them: capitals with Shift held around them. */
async function typeKeys(input: (event: Record<string, unknown>) => Promise<{ ok: boolean }>, text: string) {
  for (const key of text) {
    const capital = key !== key.toLowerCase();
    if (capital) await input({ type: 'keydown', key: 'Shift', shiftKey: true });
    assert.equal((await input({ type: 'keydown', key, shiftKey: capital })).ok, true, key);
    await input({ type: 'keyup', key, shiftKey: capital });
    if (capital) await input({ type: 'keyup', key: 'Shift' });
  }
}

const at = (desktop: SimDesktop, x: number, y: number) => ({ nx: x / (desktop.width - 1), ny: y / (desktop.height - 1) });

/** The worst per-character mean difference between a frame region and the text drawn with the font, scaled alike. */
function textError(frame: { width: number; height: number; data: Uint8Array }, desktop: SimDesktop, lines: string[]): number {
  const notepad = desktop.findWindow('Notepad')!;
  const layout = textLayout(notepad);
  const expected = createCanvas(desktop.width, desktop.height);
  expected.pixels.fill(notepad.background);
  lines.forEach((line, index) => drawText(expected, layout.x, layout.y + index * CELL_HEIGHT * layout.scale, line, COLORS.text, layout.scale));
  const scaled = createCanvas(frame.width, frame.height);
  scaleArea(expected, scaled);
  const fx = frame.width / desktop.width;
  const fy = frame.height / desktop.height;
  let worst = 0;
  lines.forEach((line, row) => {
    [...line].forEach((_character, column) => {
      // Each character's cell, one output pixel inside its edges.
      const x0 = Math.ceil((layout.x + column * CELL_WIDTH * layout.scale) * fx) + 1;
      const y0 = Math.ceil((layout.y + row * CELL_HEIGHT * layout.scale) * fy) + 1;
      const x1 = Math.floor((layout.x + (column + 1) * CELL_WIDTH * layout.scale) * fx) - 1;
      const y1 = Math.floor((layout.y + (row + 1) * CELL_HEIGHT * layout.scale) * fy) - 1;
      let sum = 0;
      let count = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const want = scaled.pixels[y * frame.width + x];
          const i = (y * frame.width + x) * 4;
          sum += Math.abs(frame.data[i] - ((want >> 16) & 255)) + Math.abs(frame.data[i + 1] - ((want >> 8) & 255)) + Math.abs(frame.data[i + 2] - (want & 255));
          count += 3;
        }
      }
      worst = Math.max(worst, sum / count);
    });
  });
  return worst;
}

test('a short session: clicks, Portuguese text with accents, Ctrl+A and a reset end as a user expects, and the frame shows the text', async () => {
  const { desktop, services, input, capture } = hostMode();
  const notepad = desktop.findWindow('Notepad')!;
  const explorer = desktop.findWindow('CabinetWClass')!;

  await input({ type: 'mousemove', ...at(desktop, explorer.x + 60, explorer.y + 80) });
  await input({ type: 'mousedown', button: 'left', ...at(desktop, explorer.x + 60, explorer.y + 80) });
  await input({ type: 'mouseup', button: 'left', ...at(desktop, explorer.x + 60, explorer.y + 80) });
  assert.equal(desktop.foreground, explorer.handle);

  const inNotepad = at(desktop, notepad.x + 300, notepad.y + 400);
  await input({ type: 'mousedown', button: 'left', ...inNotepad });
  await input({ type: 'mouseup', button: 'left', ...inNotepad });
  assert.equal(desktop.foreground, notepad.handle);

  await typeKeys(input, 'Olá');
  assert.equal(notepad.text, 'Olá');
  await input({ type: 'keydown', key: 'Control', ctrlKey: true });
  await input({ type: 'keydown', key: 'a', ctrlKey: true });
  await input({ type: 'keyup', key: 'a', ctrlKey: true });
  await input({ type: 'keyup', key: 'Control' });
  assert.equal(notepad.allSelected, true);

  await typeKeys(input, 'Ação: você é ótimo');
  await input({ type: 'keydown', key: 'Enter' });
  await input({ type: 'keyup', key: 'Enter' });
  await typeKeys(input, 'Coração, pão e maçã');
  await typeKeys(input, 'x');
  await input({ type: 'keydown', key: 'Backspace' });
  await input({ type: 'keyup', key: 'Backspace' });
  assert.equal(notepad.text, 'Ação: você é ótimo\nCoração, pão e maçã');

  // The technician leaves with a button and Shift held; the reset lets go of both.
  await input({ type: 'keydown', key: 'Shift', shiftKey: true });
  await input({ type: 'mousedown', button: 'left', ...inNotepad });
  assert.ok(desktop.heldButtons.has('left'));
  assert.deepEqual(await input({ type: 'reset' }), { ok: true, reset: true });
  assert.deepEqual([...desktop.heldKeys], []);
  assert.deepEqual([...desktop.heldButtons], []);
  assert.equal(services.input.pressedMods.size, 0);
  assert.equal(notepad.text, 'Ação: você é ótimo\nCoração, pão e maçã');

  const frame = await capture();
  assert.deepEqual([frame.width, frame.height, frame.mime, frame.source], [1600, 900, 'image/jpeg', 'gdi']);
  const decoded = jpeg.decode(Buffer.from(frame.data, 'base64'), { useTArray: true });
  assert.equal(decoded.data.length / 4, 1600 * 900);
  const lines = ['Ação: você é ótimo', 'Coração, pão e maçã'];
  const right = textError(decoded, desktop, lines);
  const unaccented = textError(decoded, desktop, ['Acao: voce e otimo', 'Coracao, pao e maca']);
  assert.ok(right < 12, `the frame shows the typed text (worst cell ${right.toFixed(1)})`);
  assert.ok(unaccented > 2 * right, `the accents are there (without them ${unaccented.toFixed(1)})`);
});

test('the font covers the Portuguese accented letters, each distinct from its bare letter', () => {
  for (const character of 'áàâãéêíóôõúçÁÀÂÃÉÊÍÓÔÕÚÇ') {
    assert.ok(hasGlyph(character), character);
    const bare = character.normalize('NFD')[0];
    assert.notDeepEqual(glyphOf(character), glyphOf(bare), character);
  }
  assert.equal(hasGlyph('€'), false);
});

test('a window excluded from capture is not in the picture, and the frame follows the scene at every capture', () => {
  const desktop = new SimDesktop({ width: 1366, height: 768 });
  const capture = createScreenCapture(desktop.binder());
  const notepad = desktop.findWindow('Notepad')!;
  const client = clientRect(notepad);
  const pixelAt = (x: number, y: number) => {
    const { pixels, width } = capture.captureBitmap(1600, 900);
    const i = (y * width + x) * 4;
    return (pixels[i + 2] << 16) | (pixels[i + 1] << 8) | pixels[i];
  };
  const x = client.x + client.width - 20;
  const y = client.y + client.height - 20;
  assert.equal(pixelAt(x, y), notepad.background);
  desktop.setCaptureExcluded(notepad.handle, true);
  assert.equal(pixelAt(x, y), COLORS.wallpaper);
  desktop.setCaptureExcluded(notepad.handle, false);
  notepad.background = 0x102030;
  assert.equal(pixelAt(x, y), 0x102030);
});
