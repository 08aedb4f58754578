// The form dialog, opened as the address book's dialogs open it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { homeHandlers, openPage, type OpenedPage } from '../support/page-harness.js';

// Code inside page.evaluate runs in Chromium; the Node side's type check has no DOM.
declare const document: any;
declare const globalThis: any;

async function openHome(): Promise<OpenedPage> {
  const opened = await openPage({ page: 'index', handlers: homeHandlers() });
  await opened.waitForCall('optionsLoad');
  await opened.page.waitForSelector('#viewRemote:not([hidden])');
  return opened;
}

/** Opens the dialog; its result lands in `globalThis.formResults[slot]`. */
async function showForm(opened: OpenedPage, request: unknown, slot = 0): Promise<void> {
  await opened.page.evaluate(
    ([formRequest, index]) => {
      globalThis.formResults ??= [];
      globalThis.QuorvexPage.showFormDialog(formRequest).then((values: unknown) => {
        globalThis.formResults[index] = values;
      });
    },
    [request, slot] as const,
  );
  await opened.page.waitForSelector('#formDialog:not([hidden])');
}

function formResult(opened: OpenedPage, slot = 0): Promise<unknown> {
  return opened.page
    .waitForFunction((index) => globalThis.formResults && index in globalThis.formResults, slot)
    .then(() => opened.page.evaluate((index) => globalThis.formResults[index], slot));
}

const COMPUTER_FORM = {
  title: 'Novo computador',
  okLabel: 'Salvar',
  fields: [
    { key: 'name', label: 'Nome', required: true, placeholder: 'Nome do computador' },
    { key: 'kind', label: 'Tipo', type: 'select', value: 2, options: [{ value: 1, label: 'Grupo' }, { value: 2, label: 'Computador' }] },
    { key: 'password', label: 'Senha', type: 'password', value: '  s3nha  ' },
    { key: 'notes', label: 'Notas', type: 'textarea', rows: 4 },
  ],
};

test('the form dialog refuses OK while a required field is blank and resolves the trimmed values', async () => {
  const opened = await openHome();
  try {
    const { page } = opened;
    await showForm(opened, COMPUTER_FORM);
    assert.equal(await page.textContent('#formDialogTitle'), 'Novo computador');
    assert.equal(await page.textContent('#formDialogOk'), 'Salvar');
    await page.waitForFunction(() => document.activeElement?.dataset?.key === 'name');
    assert.equal(await page.getAttribute('textarea[data-key="notes"]', 'rows'), '4');
    assert.equal(await page.inputValue('select[data-key="kind"]'), '2');

    await page.fill('[data-key="notes"]', '  linha 1\nlinha 2  ');
    for (const blank of ['', '   ']) {
      await page.fill('[data-key="name"]', blank);
      await page.click('#formDialogOk');
      assert.equal(await page.isVisible('#formDialog'), true, `a name of ${JSON.stringify(blank)} is refused`);
      assert.equal(await page.evaluate(() => document.activeElement?.dataset?.key), 'name');
    }

    await page.fill('[data-key="name"]', '  Caixa 2  ');
    await page.click('#formDialogOk');
    assert.deepEqual(await formResult(opened), { name: 'Caixa 2', kind: '2', password: 's3nha', notes: 'linha 1\nlinha 2' });
    assert.equal(await page.isHidden('#formDialog'), true);

    // The next opening without a label shows "OK" again; Cancelar gives null.
    await showForm(opened, { fields: [{ key: 'x', label: 'X' }] }, 1);
    assert.equal(await page.textContent('#formDialogOk'), 'OK');
    assert.equal(await page.textContent('#formDialogTitle'), 'Formulário');
    await page.click('#formDialogCancel');
    assert.equal(await formResult(opened, 1), null);

    // Neither Escape nor a click beside the dialog closes it.
    await showForm(opened, { fields: [{ key: 'x', label: 'X' }] }, 2);
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 690);
    assert.equal(await page.isVisible('#formDialog'), true);
    assert.equal(await page.evaluate(() => 2 in globalThis.formResults), false);
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test('Enter in a single-line last field confirms; in a multi-line last field it adds a line', async () => {
  const opened = await openHome();
  try {
    const { page } = opened;
    await showForm(opened, { fields: [{ key: 'notes', label: 'Notas', type: 'textarea' }] });
    await page.focus('[data-key="notes"]');
    await page.keyboard.type('a');
    await page.keyboard.press('Enter');
    await page.keyboard.type('b');
    assert.equal(await page.isVisible('#formDialog'), true);
    await page.click('#formDialogOk');
    assert.deepEqual(await formResult(opened), { notes: 'a\nb' });

    await showForm(opened, { fields: [{ key: 'first', label: 'Primeiro' }, { key: 'last', label: 'Último' }] }, 1);
    await page.focus('[data-key="first"]');
    await page.keyboard.type('um');
    await page.keyboard.press('Enter');
    assert.equal(await page.isVisible('#formDialog'), true, 'Enter outside the last field does not confirm');
    await page.focus('[data-key="last"]');
    await page.keyboard.type(' dois ');
    await page.keyboard.press('Enter');
    assert.deepEqual(await formResult(opened, 1), { first: 'um', last: 'dois' });
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});

test('a form dialog opened over another settles the one it replaces with null; labels and options are text', async () => {
  const opened = await openHome();
  try {
    const { page } = opened;
    await showForm(opened, { fields: [{ key: 'a', label: 'A' }] }, 0);
    await showForm(
      opened,
      {
        title: '<i>Renomear</i>',
        fields: [
          { key: 'name', label: '<img id="injected" src="x">Nome', value: '<b>PC</b>' },
          { key: 'group', label: 'Grupo', type: 'select', value: 'g1', options: [{ value: 'g1', label: '<b>Loja</b> & cia' }] },
        ],
      },
      1,
    );
    assert.equal(await formResult(opened, 0), null);
    assert.equal(await page.$('#injected'), null);
    assert.equal(await page.$('#formDialog b, #formDialog i'), null);
    assert.equal(await page.textContent('#formDialogTitle'), '<i>Renomear</i>');
    assert.equal(await page.textContent('label[for="formDialogField0"]'), '<img id="injected" src="x">Nome');
    assert.equal(await page.textContent('select[data-key="group"] option'), '<b>Loja</b> & cia');
    await page.click('#formDialogOk');
    assert.deepEqual(await formResult(opened, 1), { name: '<b>PC</b>', group: 'g1' });
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.close();
  }
});
