// Control or view only, and following the partner's cursor.
import { areas } from '../../areas.js';
import { setStatus } from '../../status.js';
import { markTool } from '../session-bar.js';
import { ctx, sessionHooks, syncRemoteKeyCapture } from '../session-context.js';

export const CONTROL_TEXTS = {
  control: 'Controle ativo',
  viewOnly: 'Somente visualização',
} as const;

function markControl(on: boolean): void {
  markTool('control', on);
  markTool('view-only', !on);
}

/** "Controle remoto": the technician's input reaches the partner again. */
export function chooseControl(): void {
  ctx.controlEnabled = true;
  markControl(true);
  syncRemoteKeyCapture();
  setStatus('online', CONTROL_TEXTS.control);
}

/** "Somente visualização": whatever is held on the partner comes up first, then nothing but forced releases go out. */
export function chooseViewOnly(): void {
  try {
    sessionHooks.releaseRemoteInputState?.();
  } catch (error) {
    console.warn('releasing the remote input failed', error);
  }
  ctx.controlEnabled = false;
  markControl(false);
  syncRemoteKeyCapture();
  setStatus('online', CONTROL_TEXTS.viewOnly);
}

/** "Seguir cursor": the same switch the options dialog sets; off hides the remote cursor mark. */
export function toggleFollowCursor(): void {
  const on = !ctx.followCursor;
  if (areas.session) areas.session.setFollowCursor(on);
  else {
    ctx.followCursor = on;
    markTool('follow-cursor', on);
  }
  if (!on) {
    try {
      sessionHooks.hideRemoteCursor?.();
    } catch (error) {
      console.warn('hiding the remote cursor failed', error);
    }
  }
}
