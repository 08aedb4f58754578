import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ensureDefaultOpenAtLogin, registerStoreHandlers } from '../../../../app/bridge/handlers/stores.js';
import { BridgeRegistry } from '../../../../app/bridge/registry.js';
import { createAesGcmProtector, KEY_FILE_NAME } from '../../../../app/lib/secrets/aes-gcm.js';
import { createSecretProtector } from '../../../../app/lib/secrets/index.js';
import { NODE_STORE_FS, type StoreFileSystem } from '../../../../app/lib/stores/json-file.js';
import { DEFAULT_BUILD_SETTINGS } from '../../../../app/shared/settings.js';
import { MemoryShell } from '../../../../app/shell/memory/memory-shell.js';

const PRODUCTION = DEFAULT_BUILD_SETTINGS.productionServerUrl;
const HOST = 'PC-OFICINA';

/** The system's start-at-login entry, as the shell port sees it. */
class LoginSystem {
  entry = { openAtLogin: false, args: [] as string[] | undefined };
  applied: Array<{ openAtLogin: boolean; args?: string[] }> = [];
  failRead: Error | null = null;
  failWrite: Error | null = null;
  constructor(
    readonly isPackaged = false,
    readonly paths = { appRoot: '/opt/quorvex-dev' } as MemoryShell['paths'],
  ) {}
  getLoginItem() {
    if (this.failRead) throw this.failRead;
    return { openAtLogin: this.entry.openAtLogin };
  }
  setLoginItem(settings: { openAtLogin: boolean; args?: string[] }) {
    if (this.failWrite) throw this.failWrite;
    this.applied.push(settings);
    this.entry = { openAtLogin: settings.openAtLogin, args: settings.args };
  }
}

interface Program {
  dataDir: string;
  system: LoginSystem;
  call(member: string, ...args: unknown[]): Promise<any>;
  resets: number;
  config: { serverUrl: string };
}

/** One run of the program over a data folder: new store objects, a new secret store, the same system. */
function start(dataDir: string, options: { system?: LoginSystem; fs?: StoreFileSystem; random?: (bound: number) => number; configServerUrl?: string } = {}): Program {
  const system = options.system ?? new LoginSystem();
  const registry = new BridgeRegistry();
  const window = new MemoryShell().createWindow({ role: 'home', title: 'home', width: 1, height: 1 });
  const program: Program = {
    dataDir,
    system,
    resets: 0,
    config: { serverUrl: options.configServerUrl ?? PRODUCTION },
    call: (member, ...args) => registry.request({ window, member, args, fromMainFrame: true }) as Promise<any>,
  };
  registerStoreHandlers(registry, {
    dataDir,
    secrets: createSecretProtector({ platform: 'linux', dataDir }),
    shell: system,
    settings: DEFAULT_BUILD_SETTINGS,
    configServerUrl: () => program.config.serverUrl,
    onServerUrlReset: () => {
      program.resets++;
      program.config.serverUrl = PRODUCTION;
    },
    hostName: () => HOST,
    fs: options.fs,
    random: options.random,
    sleep: async () => undefined,
  });
  return program;
}

const newFolder = () => mkdtempSync(join(tmpdir(), 'quorvex-stores-'));
const read = (dataDir: string, name: string) => readFileSync(join(dataDir, name), 'utf8');
const readJson = (dataDir: string, name: string) => JSON.parse(read(dataDir, name));

function allFileBytes(dir: string): Buffer[] {
  const found: Buffer[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...allFileBytes(path));
    else found.push(readFileSync(path));
  }
  return found;
}

test('a fresh user reads the defaults, the host name, the system\'s start at login and the production server', async () => {
  const program = start(newFolder());
  program.system.entry.openAtLogin = true;
  const answer = await program.call('optionsLoad');
  assert.deepEqual(answer, {
    ok: true,
    data: {
      contactName: HOST,
      theme: 'claro',
      insider: false,
      lanIncoming: 'off',
      randomPass: true,
      masterHint: false,
      quality: 'auto',
      followCursor: true,
      serverUrl: PRODUCTION,
      groupDefaultPassword: '',
      accountEmail: '',
      accountToken: '',
      accountName: '',
      openAtLogin: true,
    },
  });
  assert.deepEqual(readdirSync(program.dataDir), [], 'reading writes nothing');
  assert.deepEqual(await program.call('contactsLoad'), { groups: [] });
});

test('damaged or older store files read as their defaults, or as far as they can be read, and stay untouched', async () => {
  const otherKey = createAesGcmProtector({ keyPath: join(newFolder(), KEY_FILE_NAME) });
  const foreignToken = await otherKey.protect('token-from-elsewhere');
  const foreignPassword = await otherKey.protect('pw-from-elsewhere');
  const group = (password?: string) => ({ id: 'g_1', name: 'Oficina', computers: [{ id: 'c_1', name: 'Caixa', clientId: '123 456 789', ...(password === undefined ? {} : { password }) }] });

  const rows: Array<{ name: string; file: string; content: string | null; member: string; expect: (answer: any) => void }> = [
    { name: 'options missing', file: 'options.json', content: null, member: 'optionsLoad', expect: (a) => assert.equal(a.data.theme, 'claro') },
    { name: 'options empty', file: 'options.json', content: '', member: 'optionsLoad', expect: (a) => assert.equal(a.data.contactName, HOST) },
    { name: 'options truncated', file: 'options.json', content: '{\n  "theme": "escuro",\n  "accountTo', member: 'optionsLoad', expect: (a) => assert.equal(a.data.theme, 'claro') },
    { name: 'options saved by a Windows editor', file: 'options.json', content: '\uFEFF{"theme":"escuro"}', member: 'optionsLoad', expect: (a) => assert.equal(a.data.theme, 'escuro') },
    { name: 'options a list', file: 'options.json', content: '["escuro"]', member: 'optionsLoad', expect: (a) => assert.equal(a.data.theme, 'claro') },
    { name: 'options a text', file: 'options.json', content: '"escuro"', member: 'optionsLoad', expect: (a) => assert.equal(a.data.quality, 'auto') },
    {
      name: 'options with an older plain token and an unknown key',
      file: 'options.json',
      content: JSON.stringify({ theme: 'escuro', accountToken: 'plain-token', legacyFlag: 7 }),
      member: 'optionsLoad',
      expect: (a) => {
        assert.equal(a.data.accountToken, 'plain-token');
        assert.equal(a.data.legacyFlag, 7);
        assert.equal(a.data.randomPass, true);
      },
    },
    {
      name: 'options with a token protected under another key',
      file: 'options.json',
      content: JSON.stringify({ theme: 'escuro', accountToken: foreignToken, accountEmail: 'ana@example.com' }),
      member: 'optionsLoad',
      expect: (a) => {
        assert.equal(a.data.accountToken, '');
        assert.equal(a.data.theme, 'escuro');
        assert.equal(a.data.accountEmail, 'ana@example.com');
      },
    },
    { name: 'contacts truncated', file: 'contacts.json', content: '{"groups":[{"id":"g_1"', member: 'contactsLoad', expect: (a) => assert.deepEqual(a, { groups: [] }) },
    { name: 'contacts a top-level list', file: 'contacts.json', content: JSON.stringify([group()]), member: 'contactsLoad', expect: (a) => assert.deepEqual(a, { groups: [] }) },
    { name: 'contacts groups not a list', file: 'contacts.json', content: '{"groups":{"g_1":{}}}', member: 'contactsLoad', expect: (a) => assert.deepEqual(a, { groups: [] }) },
    { name: 'contacts with other keys', file: 'contacts.json', content: JSON.stringify({ groups: [group()], extra: 1 }), member: 'contactsLoad', expect: (a) => assert.deepEqual(a, { groups: [group()] }) },
    { name: 'contacts with an older plain password', file: 'contacts.json', content: JSON.stringify({ groups: [group('1234')] }), member: 'contactsLoad', expect: (a) => assert.deepEqual(a, { groups: [group('1234')] }) },
    { name: 'contacts with a password under another key', file: 'contacts.json', content: JSON.stringify({ groups: [group(foreignPassword)] }), member: 'contactsLoad', expect: (a) => assert.deepEqual(a, { groups: [group('')] }) },
    { name: 'device ID with dashes', file: 'device-id.json', content: JSON.stringify({ id: '123-456-789', createdAt: '2024-01-01T00:00:00.000Z' }), member: 'getDeviceId', expect: (a) => assert.deepEqual(a, { ok: true, id: '123 456 789', persisted: true }) },
  ];
  for (const row of rows) {
    const dataDir = newFolder();
    if (row.content !== null) writeFileSync(join(dataDir, row.file), row.content);
    row.expect(await start(dataDir).call(row.member));
    if (row.content === null) assert.deepEqual(readdirSync(dataDir), [], `${row.name}: nothing written`);
    else assert.equal(read(dataDir, row.file), row.content, `${row.name}: file left as it was`);
  }

  // A device ID that cannot be read or has eight digits is replaced by a newly drawn one.
  for (const content of ['{"id":"12345678"}', '{"id": 1234', '']) {
    const dataDir = newFolder();
    writeFileSync(join(dataDir, 'device-id.json'), content);
    const answer = await start(dataDir, { random: () => 42 }).call('getDeviceId');
    assert.deepEqual(answer, { ok: true, id: '100 000 042', persisted: true }, content);
    assert.equal(readJson(dataDir, 'device-id.json').id, '100 000 042');
  }
});

test('after a save no secret is in clear in any file of the data folder, and pages get them back in plain', async () => {
  const dataDir = newFolder();
  // An older file still holds the token in clear.
  writeFileSync(join(dataDir, 'options.json'), JSON.stringify({ accountToken: 'tok-3f9a1c77', theme: 'escuro' }));
  const program = start(dataDir);
  const book = {
    groups: [
      {
        id: 'g_1',
        name: 'Oficina',
        computers: [
          { id: 'c_1', name: 'Caixa', clientId: '123 456 789', password: 'pw-caixa-5521' },
          { id: 'ct_1', name: 'Ana', clientId: 'contato', kind: 'contact', password: 'pw-ana-8812', notes: 'n' },
          { id: 'c_2', name: 'Sem senha', clientId: '987 654 321' },
        ],
      },
    ],
  };
  const saved = await program.call('optionsSave', { groupDefaultPassword: 'grp-pass-7731' });
  assert.equal(saved.ok, true);
  assert.equal(saved.data.accountToken, 'tok-3f9a1c77', 'the page gets the record in plain');
  assert.equal(saved.data.groupDefaultPassword, 'grp-pass-7731');
  assert.deepEqual(await program.call('contactsSave', book), { ok: true });

  const secrets = ['tok-3f9a1c77', 'grp-pass-7731', 'pw-caixa-5521', 'pw-ana-8812'];
  for (const bytes of allFileBytes(dataDir)) {
    for (const secret of secrets) {
      assert.equal(bytes.includes(Buffer.from(secret)), false, `${secret} in clear`);
      assert.equal(bytes.includes(Buffer.from(Buffer.from(secret).toString('base64').slice(0, 12))), false, `${secret} merely encoded`);
    }
  }
  const stored = readJson(dataDir, 'options.json');
  assert.match(stored.accountToken, /^aesgcm:v1:/);
  assert.equal(stored.accountEmail, '', 'empty values are stored empty');
  assert.equal(readJson(dataDir, 'contacts.json').groups[0].computers[2].password, undefined, 'an absent password stays absent');
  assert.equal(read(dataDir, 'contacts.json'), JSON.stringify(readJson(dataDir, 'contacts.json'), null, 2), 'pretty-printed, two-space indent');

  const again = start(dataDir);
  const options = (await again.call('optionsLoad')).data;
  assert.equal(options.accountToken, 'tok-3f9a1c77');
  assert.equal(options.groupDefaultPassword, 'grp-pass-7731');
  assert.equal(options.theme, 'escuro');
  assert.deepEqual(await again.call('contactsLoad'), book);
});

test('two saves at once keep both keys, and two first device-ID requests at once get the same ID', async () => {
  const program = start(newFolder());
  await Promise.all([
    program.call('optionsSave', { theme: 'escuro' }),
    program.call('optionsSave', { quality: 'high' }),
    program.call('optionsSave', { accountToken: 'tok-1' }),
  ]);
  const { data } = await program.call('optionsLoad');
  assert.equal(data.theme, 'escuro');
  assert.equal(data.quality, 'high');
  assert.equal(data.accountToken, 'tok-1');

  const ids = await Promise.all([program.call('getDeviceId'), start(program.dataDir).call('getDeviceId')]);
  assert.equal(ids[0].id, ids[1].id);
  assert.equal(readJson(program.dataDir, 'device-id.json').id, ids[0].id);
});

test('a crash between writing and renaming leaves the old file whole; the failure reaches the page', async () => {
  const dataDir = newFolder();
  const before = start(dataDir);
  await before.call('optionsSave', { theme: 'escuro', accountToken: 'tok-old' });
  await before.call('contactsSave', { groups: [{ id: 'g_1', name: 'A', computers: [] }] });
  const optionsBytes = read(dataDir, 'options.json');
  const contactsBytes = read(dataDir, 'contacts.json');

  const crashing: StoreFileSystem = {
    ...NODE_STORE_FS,
    rename: async () => {
      throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
    },
  };
  const during = start(dataDir, { fs: crashing });
  await assert.rejects(during.call('optionsSave', { theme: 'sistema', accountToken: 'tok-new' }), /EIO/);
  await assert.rejects(during.call('contactsSave', { groups: [] }), /EIO/);
  assert.equal(read(dataDir, 'options.json'), optionsBytes);
  assert.equal(read(dataDir, 'contacts.json'), contactsBytes);

  const device = await during.call('getDeviceId');
  assert.equal(device.persisted, false);
  assert.match(device.error, /EIO/);
  assert.notEqual((await during.call('getDeviceId')).id, undefined, 'still answers an ID');

  const after = start(dataDir);
  assert.equal((await after.call('optionsLoad')).data.theme, 'escuro');
  assert.equal((await after.call('optionsLoad')).data.accountToken, 'tok-old');
  assert.equal((await after.call('contactsLoad')).groups.length, 1);
  assert.deepEqual(readdirSync(dataDir).sort(), ['contacts.json', KEY_FILE_NAME, 'options.json'].sort(), 'no temporary file left behind');
});

test('a rename the system refuses for a moment is tried again', async () => {
  let refusals = 2;
  const busy: StoreFileSystem = {
    ...NODE_STORE_FS,
    rename: async (from, to) => {
      if (refusals-- > 0) throw Object.assign(new Error('EPERM: operation not permitted, rename'), { code: 'EPERM' });
      return NODE_STORE_FS.rename(from, to);
    },
  };
  const program = start(newFolder(), { fs: busy });
  assert.deepEqual(await program.call('contactsSave', undefined), { ok: true });
  assert.deepEqual(readJson(program.dataDir, 'contacts.json'), { groups: [] });
});

test('a malformed address book is refused instead of wiping the stored one', async () => {
  const program = start(newFolder());
  await program.call('contactsSave', { groups: [{ id: 'g_1', name: 'A', computers: [] }] });
  for (const bad of [{ groups: 'x' }, 'groups', 42]) {
    await assert.rejects(program.call('contactsSave', bad), /inválidos/);
  }
  assert.equal((await program.call('contactsLoad')).groups.length, 1);
});

test('every options save stores the production server address and resets the running one', async () => {
  const program = start(newFolder(), { configServerUrl: 'https://suporte.outra-empresa.example' });
  assert.equal((await program.call('optionsLoad')).data.serverUrl, 'https://suporte.outra-empresa.example');

  const saved = await program.call('optionsSave', { serverUrl: 'https://evil.example.org' });
  assert.equal(saved.data.serverUrl, PRODUCTION);
  assert.equal(readJson(program.dataDir, 'options.json').serverUrl, PRODUCTION);
  assert.equal(program.resets, 1);
  assert.equal(program.config.serverUrl, PRODUCTION);

  // A stored address still passes the policy when read.
  writeFileSync(join(program.dataDir, 'options.json'), JSON.stringify({ serverUrl: 'http://192.168.0.10:8443' }));
  assert.equal((await program.call('optionsLoad')).data.serverUrl, PRODUCTION);
});

test('start at login: the options choice is applied and marked, a later switch-off holds, and reads answer the system', async () => {
  const program = start(newFolder());
  const saved = await program.call('optionsSave', { openAtLogin: true });
  assert.equal(saved.ok, true);
  assert.deepEqual(program.system.applied.at(-1), { openAtLogin: true, args: ['/opt/quorvex-dev'] }, 'a development run names its folder');
  assert.deepEqual(readJson(program.dataDir, 'login-item.json'), { configured: true, openAtLogin: true });

  assert.deepEqual(await program.call('setOpenAtLogin', 0), { ok: true, openAtLogin: false });
  assert.deepEqual(readJson(program.dataDir, 'login-item.json'), { configured: true, openAtLogin: false });
  // The next start saves the options without the key: start at login stays off.
  const restarted = start(program.dataDir, { system: program.system });
  await restarted.call('optionsSave', { serverUrl: PRODUCTION });
  assert.equal(program.system.entry.openAtLogin, false);
  assert.equal((await restarted.call('optionsLoad')).data.openAtLogin, false);
  assert.equal(readJson(program.dataDir, 'options.json').openAtLogin, true, 'the file keeps what the dialog saved');
  assert.deepEqual(await restarted.call('getOpenAtLogin'), { ok: true, openAtLogin: false });

  program.system.failWrite = new Error('acesso negado');
  const failed = await restarted.call('optionsSave', { openAtLogin: true, theme: 'escuro' });
  assert.equal(failed.ok, false);
  assert.equal(failed.error, 'acesso negado');
  assert.equal(failed.data.theme, 'escuro');
  assert.equal(readJson(program.dataDir, 'options.json').theme, 'escuro', 'the options file stays written');
  assert.deepEqual(await restarted.call('setOpenAtLogin', true), { ok: false, error: 'acesso negado' });

  program.system.failRead = new Error('sem registro');
  assert.deepEqual(await restarted.call('getOpenAtLogin'), { ok: false, error: 'sem registro', openAtLogin: false });
  assert.equal((await restarted.call('optionsLoad')).data.openAtLogin, false);
});

test('the first-run default switches start at login on once, in an installed build only', async () => {
  const dataDir = newFolder();
  const installed = new LoginSystem(true);
  const deps = { dataDir, secrets: createSecretProtector({ platform: 'linux', dataDir }), shell: installed };

  await ensureDefaultOpenAtLogin({ ...deps, shell: new LoginSystem(false) });
  assert.deepEqual(readdirSync(dataDir), [], 'a development run is left alone');

  await ensureDefaultOpenAtLogin(deps);
  assert.deepEqual(installed.applied, [{ openAtLogin: true, args: [] }]);
  assert.deepEqual(readJson(dataDir, 'login-item.json'), { configured: true, openAtLogin: true });

  installed.entry.openAtLogin = false;
  await ensureDefaultOpenAtLogin(deps);
  assert.equal(installed.entry.openAtLogin, false, 'the marker holds the user\'s later choice');

  rmSync(join(dataDir, 'login-item.json'));
  installed.failWrite = new Error('negado');
  await ensureDefaultOpenAtLogin(deps);
  assert.deepEqual(readdirSync(dataDir), [], 'a failure leaves no marker');
  installed.failWrite = null;
  await ensureDefaultOpenAtLogin(deps);
  assert.equal(installed.entry.openAtLogin, true, 'tried again at the next start');
});

test('after a "restart" the options, the device ID and the start-at-login choice are as left', async () => {
  const dataDir = newFolder();
  const first = start(dataDir);
  await first.call('optionsSave', { theme: 'escuro', contactName: 'Técnico Ana', accountToken: 'tok-9', openAtLogin: true });
  const { id } = await first.call('getDeviceId');
  assert.match(id, /^\d{3} \d{3} \d{3}$/);

  const second = start(dataDir, { system: first.system });
  const { data } = await second.call('optionsLoad');
  assert.equal(data.theme, 'escuro');
  assert.equal(data.contactName, 'Técnico Ana');
  assert.equal(data.accountToken, 'tok-9');
  assert.equal(data.openAtLogin, true);
  assert.deepEqual(await second.call('getDeviceId'), { ok: true, id, persisted: true });
  const record = readJson(dataDir, 'device-id.json');
  assert.equal(record.id, id);
  assert.equal(new Date(record.createdAt).toISOString(), record.createdAt);
});
