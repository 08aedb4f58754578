// Restarting or shutting the partner down: a confirmation dialog first, then `system:power` through
// the relay. Cancelling sends nothing.
import { setStatus } from '../../status.js';
import { closeSessionMenus } from '../session-bar.js';
import { ctx, relay } from '../session-context.js';
import { POWER_TEXTS, POWER_TIMEOUT_MS, powerFailureText, type PowerAction } from './power-texts.js';

/** Settles the open confirmation; a new one first answers the one it replaces with false. */
let settleOpen: ((confirmed: boolean) => void) | null = null;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function swallowEscapeUp(event: KeyboardEvent): void {
  if (event.key === 'Escape') event.stopPropagation();
}

/** Shows the confirmation for `action`; true when the technician confirms, false otherwise. */
export function showRemotePowerModal(action: PowerAction): Promise<boolean> {
  const modal = byId('powerDialog');
  const mark = byId('powerMark');
  const title = byId('powerTitle');
  const description = byId('powerDescription');
  const confirm = byId('powerConfirm') as HTMLButtonElement | null;
  const cancel = byId('powerCancel') as HTMLButtonElement | null;
  if (!modal || !mark || !title || !description || !confirm || !cancel) return Promise.resolve(false);
  settleOpen?.(false);

  const texts = POWER_TEXTS[action];
  mark.textContent = texts.mark;
  title.textContent = texts.title;
  description.textContent = texts.description;
  confirm.textContent = texts.confirm;
  confirm.disabled = false;

  return new Promise<boolean>((resolve) => {
    const onConfirm = () => finish(true);
    const onCancel = () => finish(false);
    const onBackdrop = (event: MouseEvent) => {
      if (event.target === modal) finish(false);
    };
    const onKey = (event: KeyboardEvent) => {
      // Keys pressed over the dialog stay here: none reaches the partner.
      event.stopPropagation();
      if (event.type === 'keydown' && event.key === 'Escape') {
        event.preventDefault();
        // The Escape key's release comes after the dialog is gone; it must not reach the partner alone.
        document.addEventListener('keyup', swallowEscapeUp, { capture: true, once: true });
        finish(false);
      }
    };
    function finish(confirmed: boolean): void {
      if (settleOpen !== finish) return;
      settleOpen = null;
      modal!.hidden = true;
      confirm!.removeEventListener('click', onConfirm);
      cancel!.removeEventListener('click', onCancel);
      modal!.removeEventListener('click', onBackdrop);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('keyup', onKey, true);
      resolve(confirmed);
    }
    settleOpen = finish;
    confirm.addEventListener('click', onConfirm);
    cancel.addEventListener('click', onCancel);
    modal.addEventListener('click', onBackdrop);
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('keyup', onKey, true);
    modal.hidden = false;
    // The safe button takes the focus, so a stray Enter never restarts the partner.
    cancel.focus();
  });
}

/** "Reiniciar PC remoto…" and "Desligar PC remoto…". */
export async function requestRemotePower(action: PowerAction): Promise<void> {
  closeSessionMenus();
  if (!ctx.connected) return;
  const confirmed = await showRemotePowerModal(action);
  if (!confirmed) return;
  const texts = POWER_TEXTS[action];
  const epoch = ctx.sessionEpoch;
  setStatus('online', texts.asking);
  let outcome: string;
  try {
    await relay('system:power', { action, confirm: false }, { timeoutMs: POWER_TIMEOUT_MS });
    outcome = texts.sent;
  } catch (error) {
    outcome = powerFailureText(action, error);
  }
  // A session that ended meanwhile keeps its own ending text.
  if (epoch === ctx.sessionEpoch) setStatus('online', outcome);
}
