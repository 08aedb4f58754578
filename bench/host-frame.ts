// The host frame pipeline on the simulated desktop: capture (drawing the 1920 × 1080 screen and its
// halftone-like stretch to 1600 × 900), the black test, JPEG encoding at quality 72 and Base64, next to
// a bare libjpeg-turbo encode of the same 1600 × 900 pixels in the same run; and the cost of one
// `applyInput`. Prints figures; never fails. Run: npx tsx bench/host-frame.ts
import { createRequire } from 'node:module';
import { captureFrame, JPEG_Q, MAX_H, MAX_W, registerHostInputHandlers } from '../app/bridge/handlers/host-input.js';
import { BridgeRegistry } from '../app/bridge/registry.js';
import { createOsServices } from '../app/lib/os-services.js';
import { createCanvas } from '../app/lib/sim-desktop/canvas.js';
import { scaleArea } from '../app/lib/sim-desktop/scale.js';
import { SimDesktop } from '../app/lib/sim-desktop/sim-desktop.js';
import { MemoryShell } from '../app/shell/memory/memory-shell.js';
import { ms, summary } from './stats.js';

const FRAMES = Number(process.env.FRAMES ?? 300);
const WARM_UP = 30;
const INPUTS = 3000;

interface Turbo {
  FORMAT_BGRA: number;
  SAMP_420: number;
  compressSync(raw: Buffer, options: Record<string, number>): Buffer;
}
const turbo = createRequire(import.meta.url)('@julusian/jpeg-turbo') as Turbo;

const stats = summary;
const us = (value: number) => `${(value * 1000).toFixed(1)} µs`;

// A desktop-like screen: two windows, a title bar each, a few lines of typed text, the cursor.
const desktop = new SimDesktop({ width: 1920, height: 1080 });
desktop.focusedWindow()!.text =
  'Relatório de atendimento — técnico: João\nAção: limpeza de cache, atualização do sistema e verificação de impressoras.\nPróxima visita: terça-feira, 14h.';
desktop.setCursor(700, 500);
const services = createOsServices({ platform: 'linux', simDesktop: desktop });
const deps = { services, capLog: () => undefined };

const pipeline: number[] = [];
const captureOnly: number[] = [];
const bare: number[] = [];
let frameBytes = 0;
for (let i = 0; i < WARM_UP + FRAMES; i++) {
  // The cursor moves, so every frame is drawn from a changed scene.
  desktop.setCursor(400 + (i % 200) * 3, 300 + (i % 100) * 2);

  let start = performance.now();
  const frame = captureFrame(deps);
  const pipelineTime = performance.now() - start;

  start = performance.now();
  const bitmap = services.capture.captureBitmap(MAX_W, MAX_H);
  const captureTime = performance.now() - start;

  const raw = Buffer.from(bitmap.pixels.buffer, bitmap.pixels.byteOffset, bitmap.pixels.byteLength);
  start = performance.now();
  turbo.compressSync(raw, { format: turbo.FORMAT_BGRA, width: bitmap.width, height: bitmap.height, quality: JPEG_Q, subsampling: turbo.SAMP_420 });
  const bareTime = performance.now() - start;

  if (i >= WARM_UP) {
    pipeline.push(pipelineTime);
    captureOnly.push(captureTime);
    bare.push(bareTime);
    frameBytes = frame.bytes;
  }
}

// The whole-frame scaler, for reference: the capture averages only where the screen has detail.
const source = desktop.renderScreen(false);
const target = createCanvas(1600, 900);
const fullScale: number[] = [];
for (let i = 0; i < 20; i++) {
  const start = performance.now();
  scaleArea(source, target);
  fullScale.push(performance.now() - start);
}

// One applyInput through the bridge, as host mode calls it.
const shell = new MemoryShell();
const registry = new BridgeRegistry();
registerHostInputHandlers(registry, { services, shell, isHostSessionOpen: () => true, capLog: () => undefined });
const home = shell.createWindow({ role: 'home', title: 'home', width: 1, height: 1 });
const moves: number[] = [];
const keys: number[] = [];
for (let i = 0; i < INPUTS; i++) {
  let start = performance.now();
  await registry.request({ window: home, member: 'applyInput', args: [{ type: 'mousemove', nx: (i % 97) / 97, ny: (i % 53) / 53 }], fromMainFrame: true });
  moves.push(performance.now() - start);
  start = performance.now();
  await registry.request({ window: home, member: 'applyInput', args: [{ type: i % 2 ? 'keyup' : 'keydown', key: 'ã' }], fromMainFrame: true });
  keys.push(performance.now() - start);
}

const p = stats(pipeline);
const c = stats(captureOnly);
const b = stats(bare);
const f = stats(fullScale);
const m = stats(moves);
const k = stats(keys);
console.log(`host frame, simulated 1920x1080 -> ${MAX_W}x${MAX_H}, quality ${JPEG_Q}, ${FRAMES} frames (${frameBytes} bytes each)`);
console.log(`  pipeline (capture + scale + black test + encode + Base64): median ${ms(p.median)}  p99 ${ms(p.p99)}`);
console.log(`  of which capture + scale:                                  median ${ms(c.median)}  p99 ${ms(c.p99)}`);
console.log(`  bare libjpeg-turbo encode of the same ${MAX_W}x${MAX_H}:            median ${ms(b.median)}  p99 ${ms(b.p99)}`);
console.log(`  pipeline / bare encode: ${(p.median / b.median).toFixed(2)}x at the median (goal 1.5x)`);
console.log(`  whole-frame area scaler, for reference:                    median ${ms(f.median)}  p99 ${ms(f.p99)}`);
console.log(`applyInput over the bridge, ${INPUTS} each`);
console.log(`  mousemove: median ${us(m.median)}  p99 ${us(m.p99)}`);
console.log(`  key (Unicode ã): median ${us(k.median)}  p99 ${us(k.p99)}`);
