// The main page's roles, fixed once from the window's boot record, and its error display.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deferred, homeHandlers, openPage } from '../support/page-harness.js';

// Code inside page.evaluate runs in Chromium; the Node side's type check has no DOM.
declare const document: any;
declare const globalThis: any;

test('a session window takes the session look, fills the connect form and asks for the server address', async () => {
  const cases: Array<{ id: string; name: string; title: string; field: string }> = [
    { id: '123456789', name: '', title: 'Quorvex — 123 456 789', field: '123 456 789' },
    { id: ' 12345678 ', name: '', title: 'Quorvex — 12345678', field: '12345678' },
    { id: '987 654 321', name: 'Loja <Centro> & cia', title: 'Quorvex — Loja <Centro> & cia', field: '987 654 321' },
  ];
  for (const { id, name, title, field } of cases) {
    const opened = await openPage({
      page: 'index',
      boot: { mode: 'session', id, password: 'p4ss', name },
      handlers: { getConfig: () => ({ serverUrl: 'https://suporte.exemplo.com' }) },
    });
    try {
      const { page } = opened;
      await opened.waitForCall('getConfig');
      assert.equal(await page.title(), title);
      assert.equal(await page.inputValue('#connectId'), field);
      assert.equal(await page.inputValue('#connectPassword'), 'p4ss');
      for (const part of ['#homeHeader', '#homeFooter', '#navRail', '#homePanel', '#promoLine']) {
        assert.equal(await page.isHidden(part), true, `${part} is hidden`);
      }
      assert.equal(await page.isVisible('#remoteArea'), true);
      // The password never travels in the page's address.
      assert.equal(new URL(page.url()).search, '');
      await page.waitForFunction(() => globalThis.__QUORVEX_SERVER_URL === 'https://suporte.exemplo.com');
      // Nothing of the home role runs in a session window: it reads its boot record and the
      // server address, then connects (which fails here: nothing listens at that address).
      const members = opened.calls.map((call) => call.member);
      assert.deepEqual(members.slice(0, 2), ['getWindowBoot', 'getConfig']);
      for (const homeOnly of ['optionsSave', 'getActiveSessionIds', 'getOpenAtLogin', 'getDeviceId', 'sessionDockShow']) {
        assert.equal(members.includes(homeOnly), false, `${homeOnly} is not asked`);
      }
      assert.deepEqual(opened.errors.filter((error) => !/WebSocket/i.test(error)), []);
    } finally {
      await opened.close();
    }
  }
});

test('a presentation window shows no home element and reports a failed boot record to the meeting screen', async () => {
  const boot = deferred();
  const opened = await openPage({
    page: 'index',
    boot: { mode: 'presentation', id: '', password: '', name: 'Treinamento' },
    handlers: {
      getConfig: () => Promise.reject(new Error('sem configuração')),
      presentationBoot: () => boot.promise,
    },
  });
  try {
    const { page } = opened;
    await opened.waitForCall('presentationBoot');
    assert.equal(await page.title(), 'Apresentação — Treinamento');
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains('present-look')), true);
    for (const part of ['#homeHeader', '#navRail', '#viewRemote', '#homeFooter']) {
      assert.equal(await page.isHidden(part), true, `${part} is hidden`);
    }
    // A string, so that no helper of the Node side's transform ends up in the page.
    await page.evaluate('globalThis.QuorvexPresent = { onFail: (message) => { globalThis.reported = message; } }');
    boot.reject(new Error(''));
    await page.waitForFunction(() => typeof globalThis.reported === 'string');
    assert.equal(await page.evaluate(() => globalThis.reported), 'Falha na apresentação');
    assert.equal(opened.callsTo('optionsSave').length, 0);
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test('without its boot record a window starts no role', async () => {
  const opened = await openPage({
    page: 'index',
    handlers: homeHandlers(undefined, { getWindowBoot: () => Promise.reject(new Error('janela desconhecida')) }),
  });
  try {
    const { page } = opened;
    await page.waitForSelector('.error-box');
    assert.equal(await page.textContent('.error-box'), 'Erro na interface: janela desconhecida');
    assert.deepEqual(opened.calls.map((call) => call.member), ['getWindowBoot']);
  } finally {
    await opened.close();
  }
});

test('every unhandled script error adds a box, except the page engine\'s "ResizeObserver loop" reports', async () => {
  const opened = await openPage({ page: 'index', handlers: homeHandlers() });
  try {
    const { page } = opened;
    await opened.waitForCall('optionsLoad');
    const boxes = () => page.$$eval('.error-box', (found) => found.map((box) => box.textContent));
    // A thrown Error with this message, or a thrown plain text when `asText`.
    const raise = (message: string, asText = false) =>
      page.evaluate(
        ([text, plain]) => {
          setTimeout(() => {
            throw plain ? text : new Error(text);
          });
          return new Promise((resolve) => setTimeout(resolve, 0));
        },
        [message, asText] as const,
      );

    // Another listener must not hear the ignored report either.
    await page.evaluate(() => {
      globalThis.heard = [];
      globalThis.addEventListener('error', (event: { message: string }) => globalThis.heard.push(event.message));
    });
    await raise('ResizeObserver loop completed with undelivered notifications.');
    await raise('resizeobserver LOOP limit exceeded');
    await raise('<img src=x id=injected> falhou');
    await raise('texto solto', true);
    await raise('');
    await page.waitForFunction(() => document.querySelectorAll('.error-box').length === 3);
    assert.deepEqual(await boxes(), [
      'Erro na interface: <img src=x id=injected> falhou',
      'Erro na interface: texto solto',
      'Erro na interface: Error',
    ]);
    assert.equal(await page.$('#injected'), null);
    assert.equal(await page.evaluate(() => globalThis.heard.length), 3);
    // Unhandled rejections are not shown.
    await page.evaluate(() => {
      void Promise.reject(new Error('rejeitada'));
      return new Promise((resolve) => setTimeout(resolve, 0));
    });
    assert.equal((await boxes()).length, 3);
    // The page keeps running beneath the boxes.
    await page.click('.rail-item[data-view="chat"]');
    assert.equal(await page.textContent('#placeholderTitle'), 'Chat');
  } finally {
    await opened.close();
  }
});
