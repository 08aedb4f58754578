import assert from 'node:assert/strict';
import { test } from 'node:test';
import { membersForProfile } from '../../../app/bridge/contract.js';
import { BridgeRegistry, NOT_AVAILABLE_YET, REFUSED_CALL } from '../../../app/bridge/registry.js';
import { MemoryShell } from '../../../app/shell/memory/memory-shell.js';

function setUp() {
  const shell = new MemoryShell();
  const registry = new BridgeRegistry();
  const seen: unknown[][] = [];
  registry.handle('getAppVersion', (_caller, ...args) => {
    seen.push(args);
    return { ok: true, version: '1', name: 'Quorvex', app: 'support' } as const;
  });
  registry.handle('setSessionLive', (caller, live) => ({ ok: true as const, role: caller.role, live }));
  registry.handle('sessionDockAction', (_caller, action) => ({ ok: true as const, action }));
  const window = (role: Parameters<typeof shell.createWindow>[0]['role']) => shell.createWindow({ role, title: role, width: 1, height: 1 });
  return { registry, window, seen };
}

test('the dock and the toast hold only their own members', () => {
  assert.deepEqual(membersForProfile('dock'), ['onSessionDockUpdate', 'sessionDockSetCollapsed', 'sessionDockAction']);
  assert.deepEqual(membersForProfile('toast'), ['onPresenceToastUpdate', 'presenceToastAction']);
  assert.equal(membersForProfile('full').includes('sessionDockAction'), false);
  assert.deepEqual(membersForProfile('none'), []);
});

test('calls outside the window role, from sub-frames or of unknown members are refused in the main process', async () => {
  const { registry, window } = setUp();
  const refusals: Array<[string, Parameters<typeof window>[0], boolean]> = [
    ['getAppVersion', 'dock', true],
    ['getAppVersion', 'toast', true],
    ['getAppVersion', 'home', false],
    ['sessionDockAction', 'home', true],
    ['filesRelay', 'session', true],
    ['setSessionLive', 'files-transfer', true],
    ['noSuchMember', 'home', true],
    ['toString', 'home', true],
    ['__proto__', 'home', true],
    ['quit', 'home', true],
  ];
  for (const [member, role, fromMainFrame] of refusals) {
    await assert.rejects(registry.request({ window: window(role), member, args: [], fromMainFrame }), { message: REFUSED_CALL }, `${member} from ${role}`);
  }
});

test('a served call gets its arguments in the member shape', async () => {
  const { registry, window, seen } = setUp();
  assert.deepEqual(await registry.request({ window: window('session'), member: 'setSessionLive', args: ['yes'], fromMainFrame: true }), {
    ok: true,
    role: 'session',
    live: true,
  });
  await registry.request({ window: window('files-transfer'), member: 'getAppVersion', args: ['ignored'], fromMainFrame: true });
  assert.deepEqual(seen, [[]]);
  assert.deepEqual(await registry.request({ window: window('dock'), member: 'sessionDockAction', args: ['end'], fromMainFrame: true }), { ok: true, action: 'end' });
});

test('a member without a handler yet answers that it is not available, never a success', async () => {
  const { registry, window } = setUp();
  assert.deepEqual(await registry.request({ window: window('home'), member: 'checkAppUpdate', args: [], fromMainFrame: true }), {
    ok: false,
    error: NOT_AVAILABLE_YET,
  });
});
