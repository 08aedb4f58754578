// Locking the partner's own mouse and keyboard while the technician keeps control
// ("Bloquear mouse do cliente"), through `control:lock`.
import { setStatus } from '../../status.js';
import { closeSessionMenus, LOCK_LABEL, toolElement } from '../session-bar.js';
import { ctx, relay } from '../session-context.js';

export const UNLOCK_LABEL = 'Desbloquear mouse do cliente';
export const LOCK_TEXTS = {
  locked: 'Mouse do cliente bloqueado (suporte continua controlando)',
  unlocked: 'Mouse do cliente liberado',
  failed: 'Falha ao bloquear mouse',
} as const;

function markLock(locked: boolean): void {
  const tool = toolElement('lock');
  if (!tool) return;
  tool.classList.toggle('is-active', locked);
  tool.textContent = locked ? UNLOCK_LABEL : LOCK_LABEL;
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message || LOCK_TEXTS.failed;
}

/** Asks the partner for the opposite of the state it is counted in. */
export async function toggleRemoteLock(): Promise<void> {
  closeSessionMenus();
  const wanted = !ctx.remoteLocked;
  const epoch = ctx.sessionEpoch;
  try {
    await relay('control:lock', { locked: wanted });
    if (epoch !== ctx.sessionEpoch) return;
    ctx.remoteLocked = wanted;
    markLock(wanted);
    setStatus('online', wanted ? LOCK_TEXTS.locked : LOCK_TEXTS.unlocked);
  } catch (error) {
    // The teardown has already set the lock back for a session that ended meanwhile.
    if (epoch !== ctx.sessionEpoch) return;
    // A failed lock leaves the partner unlocked; a failed unlock cannot be known to have freed it,
    // so the partner stays counted as locked and the item keeps offering to unlock.
    if (wanted) ctx.remoteLocked = false;
    markLock(ctx.remoteLocked);
    setStatus('online', failureText(error));
  }
}
