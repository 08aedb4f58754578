// The home window's frame: its views, the navigation menu, the start-with-Windows box and the
// start-up chain, in Chromium with a fake bridge.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';
import { homeHandlers, openPage, optionsStore, type OpenedPage } from '../support/page-harness.js';

const PROD = DEFAULT_BUILD_SETTINGS.productionServerUrl;

// Code inside page.evaluate runs in Chromium; the Node side's type check has no DOM.
declare const document: any;
declare const globalThis: any;

async function visibleView(opened: OpenedPage): Promise<string> {
  return opened.page.evaluate(() => {
    const shown = [...document.querySelectorAll('.views > .view')].filter((view: any) => !view.hidden);
    return shown.map((view: any) => view.id).join(',');
  });
}

async function statusText(opened: OpenedPage): Promise<string> {
  return (await opened.page.textContent('#statusText')) ?? '';
}

/** Waits until the home role has wired its controls and the start-up chain has read the options. */
async function openHome(handlers = homeHandlers()): Promise<OpenedPage> {
  const opened = await openPage({ page: 'index', handlers });
  await opened.waitForCall('optionsLoad');
  await opened.page.waitForSelector('#viewRemote:not([hidden])');
  return opened;
}

async function openMenuEntry(opened: OpenedPage, submenu: string | null, action: string): Promise<void> {
  await opened.page.click('#navMenuButton');
  if (submenu) await opened.page.hover(`.nav-item[data-submenu="${submenu}"]`);
  const scope = submenu ? `[data-submenu-list="${submenu}"]` : '.nav-main';
  await opened.page.click(`${scope} .nav-item[data-action="${action}"]`);
}

test('the home window starts in the remote view; the rail and the navigation event switch views', async () => {
  const opened = await openHome();
  try {
    const { page } = opened;
    assert.equal(await visibleView(opened), 'viewRemote');
    assert.equal(await page.getAttribute('.rail-item.is-active', 'data-view'), 'remote');
    assert.equal(await page.title(), 'Quorvex Suporte');

    const placeholders: Array<[string, string, string]> = [
      ['mgmt', 'Gerenciamento remoto', 'Monitoramento e inventário remotes em breve.'],
      ['chat', 'Chat', 'Mensagens com o cliente durante o atendimento em breve.'],
      ['ar', 'Realidade aumentada', 'Suporte assistido por AR em breve.'],
      ['more', 'Mais soluções', 'Outros módulos e integrações em breve.'],
    ];
    for (const [view, title, text] of placeholders) {
      await page.click(`.rail-item[data-view="${view}"]`);
      assert.equal(await visibleView(opened), 'viewPlaceholder', view);
      assert.equal(await page.textContent('#placeholderTitle'), title);
      assert.equal(await page.textContent('#placeholderText'), text);
      assert.deepEqual(await page.$$eval('.rail-item.is-active', (items) => items.map((item) => item.dataset.view)), [view]);
    }
    await page.click('.rail-item[data-view="meeting"]');
    assert.equal(await visibleView(opened), 'viewMeeting');

    // The tray's navigation: "contacts" and "remote" are obeyed, anything else is ignored.
    await opened.push('onNavigate', 'contacts');
    assert.equal(await visibleView(opened), 'viewContacts');
    await opened.push('onNavigate', 'meeting');
    assert.equal(await visibleView(opened), 'viewContacts');
    await opened.push('onNavigate', 'remote');
    assert.equal(await visibleView(opened), 'viewRemote');

    await page.click('#sessionCodeLink');
    assert.equal(await statusText(opened), 'Código de sessão — em breve');
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test('the navigation menu opens one submenu at a time, floats above the page and goes back when closed', async () => {
  const opened = await openHome();
  try {
    const { page } = opened;
    const openSubmenus = () => page.$$eval('[data-submenu-list]:not([hidden])', (lists) => lists.map((list) => list.dataset.submenuList));

    await page.click('#navMenuButton');
    assert.equal(await page.isVisible('#navFlyout'), true);
    assert.equal(await page.getAttribute('#navMenuButton', 'aria-expanded'), 'true');
    const placed = await page.evaluate(() => {
      const menu = document.getElementById('navFlyout');
      const button = document.getElementById('navMenuButton').getBoundingClientRect();
      return {
        parent: menu.parentElement?.tagName,
        left: menu.style.left,
        top: menu.style.top,
        zIndex: menu.style.zIndex,
        expectedLeft: `${Math.round(button.left)}px`,
        expectedTop: `${Math.round(button.bottom + 4)}px`,
      };
    });
    assert.equal(placed.parent, 'BODY');
    assert.equal(placed.left, placed.expectedLeft);
    assert.equal(placed.top, placed.expectedTop);
    assert.equal(placed.zIndex, '2147483000');
    assert.deepEqual(await openSubmenus(), []);

    await page.hover('.nav-item[data-submenu="extras"]');
    await page.hover('.nav-item[data-submenu="ajuda"]');
    assert.deepEqual(await openSubmenus(), ['ajuda']);
    assert.deepEqual(await page.$$eval('.nav-item.is-open', (items) => items.map((item) => item.dataset.submenu)), ['ajuda']);

    // A click on a submenu's arrow keeps the menu open.
    await page.click('.nav-item[data-submenu="conexao"] .nav-arrow');
    assert.equal(await page.isVisible('#navFlyout'), true);
    assert.deepEqual(await openSubmenus(), ['conexao']);

    // The menu button closes it again; it returns to the header, unmarked.
    await page.click('#navMenuButton');
    assert.equal(await page.isHidden('#navFlyout'), true);
    const closed = await page.evaluate(() => {
      const menu = document.getElementById('navFlyout');
      return { parent: menu.parentElement?.id, left: menu.style.left, open: document.querySelectorAll('.nav-item.is-open').length };
    });
    assert.deepEqual(closed, { parent: 'homeHeader', left: '', open: 0 });
    assert.equal(await page.getAttribute('#navMenuButton', 'aria-expanded'), 'false');

    // Escape and a click elsewhere close it; reopening shows no submenu.
    for (const close of [() => page.keyboard.press('Escape'), () => page.click('#homeFooter')]) {
      await page.click('#navMenuButton');
      await page.hover('.nav-item[data-submenu="extras"]');
      await close();
      assert.equal(await page.isHidden('#navFlyout'), true);
    }
    await page.click('#navMenuButton');
    assert.deepEqual(await openSubmenus(), []);
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test("the navigation menu's actions reach the bridge with the right members", async () => {
  const handlers = homeHandlers(optionsStore(), {
    showAbout: () => ({ ok: true }),
    openLogsFolder: () => ({ ok: false, error: 'Pasta indisponível' }),
    openExternal: () => ({ ok: true }),
    quit: () => undefined,
  });
  const opened = await openHome(handlers);
  try {
    const { page } = opened;
    const actions: Array<{ submenu: string | null; action: string; member: string; args: unknown[] }> = [
      { submenu: null, action: 'about', member: 'showAbout', args: [] },
      { submenu: 'ajuda', action: 'about', member: 'showAbout', args: [] },
      { submenu: 'extras', action: 'logs', member: 'openLogsFolder', args: [] },
      { submenu: 'ajuda', action: 'dashboard', member: 'openExternal', args: [`${DEFAULT_BUILD_SETTINGS.websiteUrl}/painel/admin`] },
      { submenu: null, action: 'quit', member: 'quit', args: [] },
    ];
    for (const { submenu, action, member, args } of actions) {
      const before = opened.callsTo(member).length;
      await openMenuEntry(opened, submenu, action);
      const calls = await opened.waitForCall(member, before + 1);
      assert.deepEqual(calls[before]!.args, args, action);
      assert.equal(await page.isHidden('#navFlyout'), true, `${action} closes the menu`);
    }
    // A refusal of the system is not swallowed.
    assert.equal(await statusText(opened), 'Pasta indisponível');

    await openMenuEntry(opened, null, 'contacts');
    assert.equal(await visibleView(opened), 'viewContacts');

    // "Nova conexão…" brings the remote view back with the focus in the partner's ID field.
    await openMenuEntry(opened, 'conexao', 'focus-connect');
    assert.equal(await visibleView(opened), 'viewRemote');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'connectId');

    // "Encerrar sessão": the home window holds no session, so nothing reaches the bridge.
    const callsBefore = opened.calls.length;
    await openMenuEntry(opened, 'conexao', 'disconnect');
    assert.equal(opened.calls.length, callsBefore);
    assert.equal(await visibleView(opened), 'viewRemote');

    await openMenuEntry(opened, 'extras', 'printers');
    assert.equal(await statusText(opened), 'Impressoras remotas — em breve');

    await openMenuEntry(opened, 'extras', 'options');
    await page.waitForSelector('#optionsDialog:not([hidden])');
    assert.equal(await page.isVisible('.options-panel[data-panel="geral"]'), true);
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test('the start-with-Windows box follows the system; the menu flips it; a refusal puts it back', async () => {
  let answer: (enabled: unknown) => unknown = (enabled) => ({ ok: true, openAtLogin: !!enabled });
  const handlers = homeHandlers(optionsStore(), {
    getOpenAtLogin: () => ({ ok: true, openAtLogin: true }),
    setOpenAtLogin: (enabled) => answer(enabled),
  });
  const opened = await openHome(handlers);
  try {
    const { page } = opened;
    await page.waitForFunction(() => document.getElementById('startWithWindows').checked);
    const checked = () => page.isChecked('#startWithWindows');

    await openMenuEntry(opened, 'extras', 'toggle-startup');
    assert.deepEqual((await opened.waitForCall('setOpenAtLogin', 1))[0]!.args, [false]);
    await page.waitForFunction(() => document.getElementById('statusText').textContent === 'Inicialização com o Windows desativada');
    assert.equal(await checked(), false);
    assert.equal(await page.getAttribute('#statusLine', 'class'), 'status-line status-online');

    const refusals: Array<[string, (enabled: unknown) => unknown, string]> = [
      ['answered not ok', () => ({ ok: false, error: 'Política do sistema' }), 'Política do sistema'],
      ['answered not ok without a message', () => ({ ok: false }), 'Não foi possível alterar a inicialização'],
      ['failed', () => Promise.reject(new Error('Registro inacessível')), 'Registro inacessível'],
    ];
    for (const [how, refusal, message] of refusals) {
      answer = refusal;
      await page.click('#startWithWindows');
      await page.waitForFunction((text) => document.getElementById('statusText').textContent === text, message);
      assert.equal(await checked(), false, `the box returns to its former state when the request ${how}`);
      assert.match((await page.getAttribute('#statusLine', 'class')) ?? '', /status-offline/);
    }

    answer = (enabled) => ({ ok: true, openAtLogin: !!enabled });
    await openMenuEntry(opened, 'extras', 'toggle-startup');
    await page.waitForFunction(() => document.getElementById('statusText').textContent === 'Quorvex será iniciado com o Windows');
    assert.equal(await checked(), true);
    // The box changes the system's setting only, never the stored options.
    assert.equal(opened.callsTo('optionsSave').length, 1);
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test('a failing start-up step does not stop the next', async () => {
  const store = optionsStore({ theme: 'escuro', contactName: 'Ana' });
  const handlers = homeHandlers(store, {
    getConfig: () => Promise.reject(new Error('sem configuração')),
    optionsSave: () => Promise.reject(new Error('disco cheio')),
    getOpenAtLogin: () => Promise.reject(new Error('sem sistema')),
    getActiveSessionIds: () => Promise.reject(new Error('sem janelas')),
  });
  const opened = await openHome(handlers);
  try {
    const { page } = opened;
    // Step 1 failed: the production address; step 2 failed too, and step 8 still applied the theme.
    await page.waitForFunction(() => document.body.classList.contains('dark-theme'));
    assert.equal(await page.evaluate(() => globalThis.__QUORVEX_SERVER_URL), PROD);
    assert.deepEqual(opened.callsTo('optionsSave').map((call) => call.args), [[{ serverUrl: PROD }]]);
    assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'escuro');
    assert.equal(await page.isChecked('#startWithWindows'), false);
    assert.deepEqual(
      // Host mode's registration (step 9) asks for the server address once more afterwards.
      opened.calls.map((call) => call.member).filter((member) => ['getConfig', 'optionsSave', 'optionsLoad'].includes(member)).slice(0, 3),
      ['getConfig', 'optionsSave', 'optionsLoad'],
    );
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test("the home window uses the configured server address for its first steps and stores the production one", async () => {
  const opened = await openHome(homeHandlers(optionsStore(), { getConfig: () => ({ serverUrl: 'http://suporte.exemplo.com:8080/' }) }));
  try {
    assert.equal(await opened.page.evaluate(() => globalThis.__QUORVEX_SERVER_URL), 'https://suporte.exemplo.com:8080');
    assert.deepEqual(opened.callsTo('optionsSave')[0]!.args, [{ serverUrl: PROD }]);
  } finally {
    await opened.close();
  }
});
