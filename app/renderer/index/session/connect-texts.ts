// What the technician is told while connecting, restoring and ending a session, and the small
// decisions behind those texts. Pure: no DOM, no bridge, so the wording can be checked on its own.

export const TEXTS = {
  enterIdAndPassword: 'Informe a ID e a senha',
  enterPassword: 'Informe a senha',
  checkTimeout: 'Tempo esgotado ao verificar senha',
  checkEmpty: 'Falha na verificação',
  badPassword: 'Senha inválida',
  badPasswordSignedOut: 'Senha inválida — entre na conta em Opções para usar a senha padrão dos grupos, ou use a senha temporária do Cliente',
  notManagedHome: 'Adicione o ID a um grupo da conta',
  notManagedSession: 'Adicione este ID a um grupo e entre na conta (Opções) para usar a senha padrão',
  couldNotConnect: 'Não foi possível conectar',
  couldNotOpen: 'Não foi possível abrir a sessão',
  openFailed: 'Falha ao abrir sessão',
  connectFailed: 'Falha na conexão',
  serverUnavailable: 'Servidor indisponível',
  cancelled: 'Conexão cancelada',
  connectionDropped: 'Conexão interrompida — reconectando…',
  controlLost: 'Controle perdido — reconectando…',
  controlRestored: 'Controle restaurado',
  clientOffline: 'Cliente offline — sessão encerrada',
  clientRefused: 'Cliente recusou o acesso',
  clientDisconnected: 'Cliente desconectou',
  passwordChanged: 'Senha do cliente foi alterada',
  kicked: 'Outro técnico assumiu a sessão',
  sessionEndedStatus: 'Sessão encerrada — reconecte pelo painel',
  sessionEndedTitle: 'Sessão encerrada',
  sessionEndedSubtitle: 'Feche esta janela ou reconecte pelo painel de acesso',
  homeDisconnected: 'Desconectado — informe um novo ID',
  waitingSubtitle: 'Aguarde enquanto estabelecemos a sessão',
  noPictureSubtitle: 'Sem imagem ainda — confira se o Cliente está online',
  noPictureStatus: 'Sem imagem — confira se o Cliente está v1.1.6+',
} as const;

export const MAX_RESTORE_RETRIES = 20;

/** Words that mark a refused restore as passing: the partner or the server may come back. */
const SOFT_WORDS = ['offline', 'indispon', 'timeout', 'inválid', 'invalid', 'reconect', 'senha'];

/** The refusal of a check or a connect, as the server answers it. */
export interface Refusal {
  ok?: unknown;
  code?: unknown;
  error?: unknown;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The partner's ID as it travels to the server: every white space removed. */
export function compactId(id: unknown): string {
  return String(id ?? '').replace(/\s+/g, '');
}

export function checkingText(displayId: string): string {
  return `Verificando acesso ${displayId}…`;
}

export function openingText(displayId: string): string {
  return `Abrindo sessão ${displayId}…`;
}

export function openedText(displayId: string): string {
  return `Sessão ${displayId} aberta em nova janela`;
}

export function connectingToText(displayId: string): string {
  return `Conectando ao ID ${displayId}…`;
}

export function overlayTitle(displayId: string): string {
  return `Conectando ao ID ${displayId}`;
}

export function overlaySubtitle(name: string | null | undefined): string {
  return name ? `Estabelecendo sessão com ${name}…` : TEXTS.waitingSubtitle;
}

/** "v" and the partner edition's version, or "cliente" when the answer names none. */
export function clientVersionLabel(clientVersion: unknown): string {
  const version = textOf(clientVersion);
  return version ? `v${version}` : 'cliente';
}

export function receivingSubtitle(clientVersion: unknown): string {
  return `Sessão iniciada — recebendo tela (${clientVersionLabel(clientVersion)})…`;
}

export function receivingStatus(clientVersion: unknown): string {
  return `Conectado — recebendo tela (${clientVersionLabel(clientVersion)})…`;
}

export function restoreWaitingText(attempt: number): string {
  return `Aguardando cliente — tentativa ${attempt}/${MAX_RESTORE_RETRIES}…`;
}

/** The partner's `session:accepted`, told on the status line. */
export function acceptedStatus(payload: { version?: unknown; elevated?: unknown }): string {
  const version = textOf(payload.version) || '?';
  return payload.elevated === false
    ? `Cliente v${version} sem admin — instaladores elevados podem ignorar o mouse`
    : `Cliente aceitou · v${version}`;
}

/** A refusal that is about the password: its code says so, or its text names the password. */
export function isPasswordRefusal(answer: Refusal): boolean {
  return answer.code === 'bad_password' || textOf(answer.error).toLowerCase().includes('senha');
}

/** What a refusal shows: `field` replaces the password error line ("" clears it, undefined leaves it). */
export interface RefusalDisplay {
  field?: string;
  status: string;
}

/** The home window's check refused. */
export function homeCheckRefusal(answer: Refusal): RefusalDisplay {
  const error = textOf(answer.error);
  if (answer.code === 'not_managed') return { field: '', status: error || TEXTS.notManagedHome };
  if (isPasswordRefusal(answer)) return { field: TEXTS.badPassword, status: error || TEXTS.couldNotConnect };
  return { status: error || TEXTS.couldNotConnect };
}

/** The session window's check refused; the advice depends on whether an account is signed in. */
export function sessionCheckRefusal(answer: Refusal, signedIn: boolean): RefusalDisplay {
  const status = textOf(answer.error) || TEXTS.connectFailed;
  if (answer.code === 'not_managed') return { field: TEXTS.notManagedSession, status };
  if (isPasswordRefusal(answer)) return { field: signedIn ? TEXTS.badPassword : TEXTS.badPasswordSignedOut, status };
  return { status };
}

/** The session window's `support:connect` refused. */
export function connectRefusal(answer: Refusal): RefusalDisplay {
  const status = textOf(answer.error) || TEXTS.connectFailed;
  if (answer.code === 'not_managed') return { field: '', status };
  if (isPasswordRefusal(answer)) return { field: TEXTS.badPassword, status };
  return { status };
}

/**
 * A refused restore is soft when the partner may simply be away or the server restarting (its
 * password table empty again): retried. Anything else ends the session.
 */
export function isSoftRestoreFailure(answer: Refusal): boolean {
  if (answer.code === 'offline') return true;
  const error = textOf(answer.error).toLowerCase();
  return SOFT_WORDS.some((word) => error.includes(word));
}

/** The status after a restore that failed for good. */
export function restoreFinalText(answer: Refusal): string {
  return textOf(answer.error) || TEXTS.clientOffline;
}

/** The status after the partner's `session:rejected`. */
export function rejectedText(payload: { reason?: unknown }): string {
  return textOf(payload.reason) || TEXTS.clientRefused;
}
