// The server's check of a partner's ID and password, asked on this window's session socket before a
// session window is opened and again before it joins. An answer after the time limit is ignored.
import type { SupportCheckAnswer, SupportCheckRequest } from '../../../shared/protocol.js';
import { loadSupportOptions } from '../options.js';
import { compactId, TEXTS } from './connect-texts.js';
import { ensureSocket } from './session-context.js';

export const CHECK_TIMEOUT_MS = 8000;

/** The stored account token, trimmed; empty when none. */
export function accountTokenOf(options: { accountToken?: unknown }): string {
  return typeof options.accountToken === 'string' ? options.accountToken.trim() : '';
}

/**
 * The server's answer, or this side's refusal when it takes too long or is empty. Fails only when
 * the session socket cannot be had (with the socket's own texts).
 */
export async function validateRemoteCredentials(id: string, password: string): Promise<SupportCheckAnswer> {
  const socket = await ensureSocket();
  const token = accountTokenOf(await loadSupportOptions());
  const payload: SupportCheckRequest = { id: compactId(id), password: String(password ?? '') };
  if (token) payload.accountToken = token;
  return new Promise((resolve) => {
    let settled = false;
    const timer = setTimeout(() => finish({ ok: false, error: TEXTS.checkTimeout }), CHECK_TIMEOUT_MS);
    function finish(answer: SupportCheckAnswer) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    }
    socket.emit('support:check', payload, (answer: unknown) => {
      if (!answer || typeof answer !== 'object') finish({ ok: false, error: TEXTS.checkEmpty });
      else finish(answer as SupportCheckAnswer);
    });
  });
}
