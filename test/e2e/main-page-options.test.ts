// The options dialog: what it shows, what a save sends and keeps, and its ways out.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';
import { homeHandlers, openPage, optionsStore, type Handlers, type OpenedPage } from '../support/page-harness.js';

const PROD = DEFAULT_BUILD_SETTINGS.productionServerUrl;
const DIALOG_KEYS = [
  'contactName',
  'followCursor',
  'groupDefaultPassword',
  'insider',
  'lanIncoming',
  'masterHint',
  'openAtLogin',
  'quality',
  'randomPass',
  'serverUrl',
  'theme',
];

// Code inside page.evaluate runs in Chromium; the Node side's type check has no DOM.
declare const document: any;

async function openHome(handlers: Handlers): Promise<OpenedPage> {
  const opened = await openPage({ page: 'index', handlers });
  await opened.waitForCall('optionsLoad');
  await opened.page.waitForSelector('#viewRemote:not([hidden])');
  return opened;
}

async function openOptions(opened: OpenedPage): Promise<void> {
  await opened.page.click('#navMenuButton');
  await opened.page.hover('.nav-item[data-submenu="extras"]');
  await opened.page.click('.nav-item[data-action="options"]');
  await opened.page.waitForSelector('#optionsDialog:not([hidden])');
}

async function controls(opened: OpenedPage) {
  const { page } = opened;
  return {
    contactName: await page.inputValue('#optContactName'),
    openAtLogin: await page.isChecked('#optOpenAtLogin'),
    theme: await page.inputValue('#optTheme'),
    insider: await page.isChecked('#optInsider'),
    lanIncoming: await page.inputValue('#optLanIncoming'),
    randomPass: await page.isChecked('#optRandomPass'),
    quality: await page.inputValue('#optQuality'),
    followCursor: await page.isChecked('#optFollowCursor'),
    groupDefaultPassword: await page.inputValue('#optGroupDefaultPassword'),
  };
}

/** The saves made by the dialog (the home start-up's own save sends only the server address). */
function dialogSaves(opened: OpenedPage): Array<Record<string, unknown>> {
  return opened
    .callsTo('optionsSave')
    .map((call) => call.args[0] as Record<string, unknown>)
    .filter((changes) => 'contactName' in changes);
}

async function statusText(opened: OpenedPage): Promise<string> {
  return (await opened.page.textContent('#statusText')) ?? '';
}

test('a save sends only the keys the dialog owns, keeps the others, and its options come back on the next load', async () => {
  const store = optionsStore({
    contactName: 'Ana',
    theme: 'claro',
    accountToken: 'tok-123',
    accountEmail: 'ana@exemplo.com',
    accountName: 'Ana Souza',
    filesLastLocalPath: 'C:\\Dados',
    serverUrl: 'https://antigo.exemplo.com',
  });
  let openAtLogin = false;
  const handlers = homeHandlers(store, {
    optionsLoad: () => ({ ok: true, data: { ...store.data, openAtLogin } }),
    optionsSave: (changes) => {
      const answer = store.handlers.optionsSave!(changes);
      if (typeof (changes as { openAtLogin?: unknown }).openAtLogin === 'boolean') openAtLogin = (changes as { openAtLogin: boolean }).openAtLogin;
      return answer;
    },
  });
  const opened = await openHome(handlers);
  try {
    const { page } = opened;
    await openOptions(opened);
    assert.equal(await page.inputValue('#optContactName'), 'Ana');

    await page.fill('#optContactName', '  Bruno Lima  ');
    await page.check('#optOpenAtLogin');
    await page.selectOption('#optTheme', 'escuro');
    await page.check('#optInsider');
    await page.selectOption('#optLanIncoming', 'confirm');
    await page.click('.options-tab[data-panel="seguranca"]');
    await page.uncheck('#optRandomPass');
    await page.click('.options-tab[data-panel="remoto"]');
    await page.selectOption('#optQuality', 'speed');
    await page.uncheck('#optFollowCursor');
    await page.click('.options-tab[data-panel="avancado"]');
    await page.waitForSelector('#groupPasswordLockNote', { state: 'hidden' });
    await page.fill('#optGroupDefaultPassword', ' segredo ');
    await page.click('#optionsOk');
    await page.waitForSelector('#optionsDialog', { state: 'hidden' });

    const saves = dialogSaves(opened);
    assert.equal(saves.length, 1);
    assert.deepEqual(Object.keys(saves[0]!).sort(), DIALOG_KEYS);
    assert.deepEqual(saves[0], {
      contactName: 'Bruno Lima',
      openAtLogin: true,
      theme: 'escuro',
      insider: true,
      lanIncoming: 'confirm',
      randomPass: false,
      masterHint: false,
      quality: 'speed',
      followCursor: false,
      serverUrl: PROD,
      groupDefaultPassword: ' segredo ',
    });
    assert.equal(store.data.accountToken, 'tok-123');
    assert.equal(store.data.accountEmail, 'ana@exemplo.com');
    assert.equal(store.data.filesLastLocalPath, 'C:\\Dados');
    assert.equal(await statusText(opened), 'Opções salvas');
    assert.equal(await page.evaluate(() => document.body.classList.contains('dark-theme')), true);
    assert.equal(await page.isChecked('#startWithWindows'), true);

    const loadsBefore = opened.callsTo('optionsLoad').length;
    await page.reload();
    await opened.waitForCall('optionsLoad', loadsBefore + 1);
    await page.waitForSelector('#viewRemote:not([hidden])');
    await openOptions(opened);
    assert.deepEqual(await controls(opened), {
      contactName: 'Bruno Lima',
      openAtLogin: true,
      theme: 'escuro',
      insider: true,
      lanIncoming: 'confirm',
      randomPass: false,
      quality: 'speed',
      followCursor: false,
      groupDefaultPassword: ' segredo ',
    });
    assert.equal(store.data.accountToken, 'tok-123');
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test('an empty name saves as "Quorvex"; a group password while signed out saves nothing and asks for the account', async () => {
  const store = optionsStore({ contactName: 'Ana', accountToken: '   ' });
  const opened = await openHome(homeHandlers(store));
  try {
    const { page } = opened;
    await openOptions(opened);
    await page.click('.options-tab[data-panel="avancado"]');
    await page.waitForSelector('#groupPasswordLockNote', { state: 'visible' });
    assert.match((await page.getAttribute('#groupPasswordSection', 'class')) ?? '', /is-locked/);

    // Focusing the locked field while signed out takes the focus away.
    await page.focus('#optGroupDefaultPassword');
    assert.notEqual(await page.evaluate(() => document.activeElement?.id), 'optGroupDefaultPassword');

    await page.evaluate(() => {
      document.getElementById('optGroupDefaultPassword').value = 'segredo';
    });
    await page.click('#optionsOk');
    await page.waitForSelector('.options-panel[data-panel="conta"]', { state: 'visible' });
    assert.equal(await page.isVisible('#optionsDialog'), true);
    assert.equal(await page.getAttribute('.options-tab.is-active', 'data-panel'), 'conta');
    assert.match((await page.getAttribute('#statusLine', 'class')) ?? '', /status-offline/);
    assert.deepEqual(dialogSaves(opened), []);

    await page.click('.options-tab[data-panel="avancado"]');
    await page.evaluate(() => {
      document.getElementById('optGroupDefaultPassword').value = '';
    });
    await page.click('.options-tab[data-panel="geral"]');
    await page.fill('#optContactName', '   ');
    await page.click('#optionsOk');
    await page.waitForSelector('#optionsDialog', { state: 'hidden' });
    assert.equal(dialogSaves(opened).length, 1);
    assert.equal(dialogSaves(opened)[0]!.contactName, 'Quorvex');
    assert.equal(dialogSaves(opened)[0]!.groupDefaultPassword, '');
    assert.equal(store.data.contactName, 'Quorvex');
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test('every way out without saving leaves the stored options and the page unchanged', async () => {
  const store = optionsStore({ theme: 'claro', contactName: 'Ana' });
  const opened = await openHome(homeHandlers(store));
  try {
    const { page } = opened;
    const ways: Array<[string, () => Promise<void>]> = [
      ['Cancelar', () => page.click('#optionsCancel')],
      ['×', () => page.click('#optionsClose')],
      ['Escape', () => page.keyboard.press('Escape')],
      ['the backdrop', () => page.mouse.click(20, 680)],
    ];
    for (const [way, close] of ways) {
      await openOptions(opened);
      await page.selectOption('#optTheme', 'escuro');
      await page.fill('#optContactName', 'Outro nome');
      await close();
      await page.waitForSelector('#optionsDialog', { state: 'hidden' });
      assert.deepEqual(dialogSaves(opened), [], way);
      assert.equal(await page.evaluate(() => document.body.classList.contains('dark-theme')), false, way);
      assert.equal(store.data.theme, 'claro', way);
    }
    // A press inside the dialog does not close it.
    await openOptions(opened);
    await page.click('.options-panel[data-panel="geral"] .panel-heading');
    assert.equal(await page.isVisible('#optionsDialog'), true);
    // The next opening is filled from the store again, not from the abandoned edits.
    assert.equal(await page.inputValue('#optContactName'), 'Ana');
    assert.equal(await page.inputValue('#optTheme'), 'claro');
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test('a refused save keeps the dialog open with the message; a failed read opens it with the defaults', async () => {
  const store = optionsStore({ contactName: 'Ana' });
  let loadFails = false;
  const opened = await openHome(
    homeHandlers(store, {
      optionsLoad: () => (loadFails ? Promise.reject(new Error('arquivo ilegível')) : store.handlers.optionsLoad!()),
      optionsSave: (changes) =>
        'contactName' in (changes as object) ? { ok: false, error: 'Disco cheio' } : store.handlers.optionsSave!(changes),
    }),
  );
  try {
    const { page } = opened;
    await openOptions(opened);
    await page.click('#optionsOk');
    await page.waitForFunction(() => document.getElementById('statusText').textContent === 'Disco cheio');
    assert.equal(await page.isVisible('#optionsDialog'), true);
    await page.click('#optionsCancel');

    loadFails = true;
    await openOptions(opened);
    assert.deepEqual(await controls(opened), {
      contactName: '',
      openAtLogin: false,
      theme: 'claro',
      insider: false,
      lanIncoming: 'off',
      randomPass: true,
      quality: 'auto',
      followCursor: true,
      groupDefaultPassword: '',
    });
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test("markup in the technician's name is shown as text", async () => {
  const name = '<img src=x id=injected onerror="document.title=1">&amp; "Ana" <b>';
  const opened = await openHome(homeHandlers(optionsStore({ contactName: name })));
  try {
    const { page } = opened;
    await openOptions(opened);
    assert.equal(await page.inputValue('#optContactName'), name);
    assert.equal(await page.$('#injected'), null);
    assert.equal(await page.$('#optionsDialog b'), null);
    await page.click('#optionsOk');
    await page.waitForSelector('#optionsDialog', { state: 'hidden' });
    assert.equal(dialogSaves(opened)[0]!.contactName, name);
    assert.notEqual(await page.title(), '1');
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});
