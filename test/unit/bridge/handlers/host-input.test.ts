import assert from 'node:assert/strict';
import { test } from 'node:test';
import jpeg from 'jpeg-js';
import {
  BAD_COORDINATES,
  BAD_INPUT_EVENT,
  NO_HOST_SESSION,
  registerHostInputHandlers,
  type HostInputDeps,
} from '../../../../app/bridge/handlers/host-input.js';
import { BridgeRegistry, REFUSED_CALL } from '../../../../app/bridge/registry.js';
import { createOsServices, type OsServices } from '../../../../app/lib/os-services.js';
import { SimDesktop } from '../../../../app/lib/sim-desktop/sim-desktop.js';
import { MemoryShell } from '../../../../app/shell/memory/memory-shell.js';
import type { WindowRole } from '../../../../app/bridge/contract.js';

function setUp(options: { desktop?: SimDesktop; services?: (services: OsServices) => OsServices } = {}) {
  const desktop = options.desktop ?? new SimDesktop();
  const base = createOsServices({ platform: 'linux', simDesktop: desktop });
  const services = options.services ? options.services(base) : base;
  const shell = new MemoryShell();
  const registry = new BridgeRegistry();
  const capLog: string[] = [];
  let sessionOpen = true;
  const deps: HostInputDeps = { services, shell, isHostSessionOpen: () => sessionOpen, capLog: (line) => capLog.push(line) };
  registerHostInputHandlers(registry, deps);
  const windows = new Map<WindowRole, ReturnType<typeof shell.createWindow>>();
  const call = (member: string, args: unknown[] = [], role: WindowRole = 'home') => {
    if (!windows.has(role)) windows.set(role, shell.createWindow({ role, title: role, width: 1, height: 1 }));
    return registry.request({ window: windows.get(role)!, member, args, fromMainFrame: true });
  };
  return { desktop, shell, capLog, call, setSession: (open: boolean) => (sessionOpen = open) };
}

test('input is refused while no host session is open, and from any window but the home window', async () => {
  const { desktop, call, setSession } = setUp();
  setSession(false);
  assert.deepEqual(await call('applyInput', [{ type: 'mousemove', nx: 0.5, ny: 0.5 }]), { ok: false, error: NO_HOST_SESSION });
  assert.deepEqual(await call('applyInput', [{ type: 'reset' }]), { ok: false, error: NO_HOST_SESSION });
  assert.deepEqual(desktop.injected, []);
  setSession(true);
  for (const role of ['session', 'presentation', 'files-transfer'] as const) {
    await assert.rejects(call('applyInput', [{ type: 'mousemove', nx: 0.5, ny: 0.5 }], role), { message: REFUSED_CALL }, role);
  }
  await assert.rejects(call('captureFrame', [], 'session'), { message: REFUSED_CALL });
  assert.deepEqual(desktop.injected, []);
  assert.deepEqual(await call('applyInput', [{ type: 'mousemove', nx: 0.5, ny: 0.5 }]), { ok: true, x: 960, y: 540 });
});

test('coordinates that are not finite numbers are refused; fractions outside the screen are clamped', async () => {
  const { desktop, call } = setUp();
  const refused: unknown[] = [
    { type: 'mousemove', nx: Number.NaN, ny: 0.5 },
    { type: 'mousemove', nx: 0.5, ny: Number.POSITIVE_INFINITY },
    { type: 'mousedown', nx: '0.5', ny: 0.5 },
    { type: 'mousemove', nx: null, ny: 0.5 },
    { type: 'reset', x: Number.NaN },
  ];
  for (const event of refused) assert.deepEqual(await call('applyInput', [event]), { ok: false, error: BAD_COORDINATES }, JSON.stringify(event));
  for (const event of [null, 'mousemove', [], 7]) assert.deepEqual(await call('applyInput', [event]), { ok: false, error: BAD_INPUT_EVENT }, String(event));
  assert.deepEqual(desktop.injected, []);

  assert.deepEqual(await call('applyInput', [{ type: 'mousemove', nx: 1.5, ny: -0.25 }]), { ok: true, x: 1919, y: 0 });
  assert.deepEqual(desktop.cursor, { x: 1919, y: 0 });
  assert.deepEqual(await call('applyInput', [{ type: 'wheel', nx: 0.5, ny: 0.5, deltaY: 0 }]), { ok: true, x: 960, y: 540 });
  assert.equal(desktop.injected.length, 1, 'a wheel without an amount scrolls nothing');
});

test('a frame is a 1600 × 900 JPEG in Base64 with its size, and the capture log has its line', async () => {
  const { call, capLog } = setUp();
  const frame = (await call('captureFrame')) as Record<string, unknown>;
  assert.deepEqual(
    { mime: frame.mime, width: frame.width, height: frame.height, source: frame.source },
    { mime: 'image/jpeg', width: 1600, height: 900, source: 'gdi' },
  );
  const bytes = Buffer.from(frame.data as string, 'base64');
  assert.equal(frame.bytes, bytes.length);
  assert.match(frame.data as string, /^[A-Za-z0-9+/]+={0,2}$/);
  const decoded = jpeg.decode(bytes, { useTArray: true });
  assert.deepEqual([decoded.width, decoded.height], [1600, 900]);
  assert.deepEqual(capLog, ['gdi 1600x900 black=false']);
});

test('a failed capture logs the failure and fails the request with its message', async () => {
  const black = setUp();
  // A copy that "succeeds" without drawing leaves the bitmap black, as a secure desktop does.
  black.desktop.failCall('StretchBlt', { returns: 1 });
  await assert.rejects(black.call('captureFrame'), { message: 'Captura GDI preta' });
  assert.deepEqual(black.capLog, ['gdi 1600x900 black=true', 'gdi fail Captura GDI preta']);

  const copyFails = setUp();
  copyFails.desktop.failCall('StretchBlt', { returns: 0 });
  await assert.rejects(copyFails.call('captureFrame'), { message: 'StretchBlt falhou' });
  assert.deepEqual(copyFails.capLog, ['gdi fail StretchBlt falhou']);

  const emptyJpeg = setUp({ services: (services) => ({ ...services, jpeg: { name: 'empty', encodeBgra: () => new Uint8Array(0) } }) });
  await assert.rejects(emptyJpeg.call('captureFrame'), { message: 'JPEG vazio' });
  assert.deepEqual(emptyJpeg.capLog, ['gdi 1600x900 black=false', 'gdi fail JPEG vazio']);
});

test('the display size comes from the injector when it starts, else from the desktop shell', async () => {
  const started = setUp({ desktop: new SimDesktop({ width: 2560, height: 1440 }) });
  assert.deepEqual(await started.call('getDisplaySize'), { ok: true, width: 2560, height: 1440, scaleFactor: 1 });

  const desktop = new SimDesktop({ width: 2560, height: 1440 });
  desktop.failBinding('SendInput', 'sem user32');
  const fallback = setUp({ desktop });
  fallback.shell.displays[0] = { ...fallback.shell.displays[0], bounds: { x: 0, y: 0, width: 1707, height: 960 }, scaleFactor: 1.5 };
  assert.deepEqual(await fallback.call('getDisplaySize', [], 'presentation'), { ok: true, width: 1707, height: 960, scaleFactor: 1.5 });
});
