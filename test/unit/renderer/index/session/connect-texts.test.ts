import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  acceptedStatus,
  compactId,
  connectRefusal,
  homeCheckRefusal,
  isSoftRestoreFailure,
  receivingStatus,
  rejectedText,
  restoreFinalText,
  sessionCheckRefusal,
  TEXTS,
  type Refusal,
} from '../../../../../app/renderer/index/session/connect-texts.js';

const LONG = TEXTS.badPasswordSignedOut;

// One row per refusal as the server may answer it: what the home window shows, what the session
// window shows for its check (signed out, signed in) and for `support:connect`, and whether the
// same answer to a restore is retried. `field` undefined leaves the line, "" clears it.
const REFUSALS: Array<{
  name: string;
  answer: Refusal;
  home: { field?: string; status: string };
  sessionField: { signedOut?: string; signedIn?: string };
  sessionStatus: string;
  connectField?: string;
  soft: boolean;
}> = [
  {
    name: 'bad password code with the server text',
    answer: { ok: false, code: 'bad_password', error: 'Senha inválida' },
    home: { field: 'Senha inválida', status: 'Senha inválida' },
    sessionField: { signedOut: LONG, signedIn: 'Senha inválida' },
    sessionStatus: 'Senha inválida',
    connectField: 'Senha inválida',
    soft: true,
  },
  {
    name: 'no code, the word senha in capitals',
    answer: { ok: false, error: 'SENHA EXPIRADA' },
    home: { field: 'Senha inválida', status: 'SENHA EXPIRADA' },
    sessionField: { signedOut: LONG, signedIn: 'Senha inválida' },
    sessionStatus: 'SENHA EXPIRADA',
    connectField: 'Senha inválida',
    soft: true,
  },
  {
    name: 'bad password code without text',
    answer: { ok: false, code: 'bad_password' },
    home: { field: 'Senha inválida', status: 'Não foi possível conectar' },
    sessionField: { signedOut: LONG, signedIn: 'Senha inválida' },
    sessionStatus: 'Falha na conexão',
    connectField: 'Senha inválida',
    soft: false,
  },
  {
    name: 'not managed without text',
    answer: { ok: false, code: 'not_managed' },
    home: { field: '', status: 'Adicione o ID a um grupo da conta' },
    sessionField: { signedOut: TEXTS.notManagedSession, signedIn: TEXTS.notManagedSession },
    sessionStatus: 'Falha na conexão',
    connectField: '',
    soft: false,
  },
  {
    name: 'not managed with the server text',
    answer: { ok: false, code: 'not_managed', error: 'ID fora dos grupos' },
    home: { field: '', status: 'ID fora dos grupos' },
    sessionField: { signedOut: TEXTS.notManagedSession, signedIn: TEXTS.notManagedSession },
    sessionStatus: 'ID fora dos grupos',
    connectField: '',
    soft: false,
  },
  {
    name: 'partner away, code offline without text',
    answer: { ok: false, code: 'offline' },
    home: { status: 'Não foi possível conectar' },
    sessionField: {},
    sessionStatus: 'Falha na conexão',
    soft: true,
  },
  {
    name: 'partner away, by the text only',
    answer: { ok: false, error: 'Cliente OFFLINE' },
    home: { status: 'Cliente OFFLINE' },
    sessionField: {},
    sessionStatus: 'Cliente OFFLINE',
    soft: true,
  },
  ...['Servidor indisponível', 'Timeout no servidor', 'ID INVÁLIDO', 'invalid session', 'Reconectando'].map((error) => ({
    name: `soft words: ${error}`,
    answer: { ok: false, error },
    home: { status: error },
    sessionField: {},
    sessionStatus: error,
    soft: true,
  })),
  {
    name: 'any other refusal',
    answer: { ok: false, error: 'Licença expirada' },
    home: { status: 'Licença expirada' },
    sessionField: {},
    sessionStatus: 'Licença expirada',
    soft: false,
  },
  {
    name: 'a bare refusal',
    answer: { ok: false },
    home: { status: 'Não foi possível conectar' },
    sessionField: {},
    sessionStatus: 'Falha na conexão',
    soft: false,
  },
];

/** A display whose field line is left alone carries no field at all. */
function display(field: string | undefined, status: string) {
  return field === undefined ? { status } : { field, status };
}

test('refusals: the texts each window shows, and which restore refusals are retried', () => {
  for (const row of REFUSALS) {
    assert.deepEqual(homeCheckRefusal(row.answer), row.home, `home: ${row.name}`);
    assert.deepEqual(sessionCheckRefusal(row.answer, false), display(row.sessionField.signedOut, row.sessionStatus), `session, signed out: ${row.name}`);
    assert.deepEqual(sessionCheckRefusal(row.answer, true), display(row.sessionField.signedIn, row.sessionStatus), `session, signed in: ${row.name}`);
    assert.deepEqual(connectRefusal(row.answer), display(row.connectField, row.sessionStatus), `connect: ${row.name}`);
    assert.equal(isSoftRestoreFailure(row.answer), row.soft, `soft: ${row.name}`);
  }
  assert.equal(restoreFinalText({ ok: false, code: 'offline' }), 'Cliente offline — sessão encerrada');
  assert.equal(restoreFinalText({ ok: false, error: 'Cliente offline' }), 'Cliente offline');
});

test('the partner\'s answers in the status line, and the ID as it travels', () => {
  assert.equal(acceptedStatus({ version: '1.1.6', elevated: false }), 'Cliente v1.1.6 sem admin — instaladores elevados podem ignorar o mouse');
  assert.equal(acceptedStatus({ version: '1.1.6' }), 'Cliente aceitou · v1.1.6');
  assert.equal(acceptedStatus({ version: '2.0', elevated: true }), 'Cliente aceitou · v2.0');
  assert.equal(acceptedStatus({}), 'Cliente aceitou · v?');
  assert.equal(receivingStatus(undefined), 'Conectado — recebendo tela (cliente)…');
  assert.equal(receivingStatus('1.1.6'), 'Conectado — recebendo tela (v1.1.6)…');
  assert.equal(rejectedText({ reason: 'Recusado pelo usuário' }), 'Recusado pelo usuário');
  assert.equal(rejectedText({}), 'Cliente recusou o acesso');
  assert.equal(compactId(' 123 456\t789 '), '123456789');
});
