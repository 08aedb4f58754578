// The session window's live layout: the remote picture area and the bar shown, the waiting mark
// gone, and the main process asked for session sizing (cheap to ask again at every painted picture).
import { el } from '../elements.js';
import { IS_SESSION_WINDOW } from '../window-role.js';
import { showSessionBar } from './session-bar.js';
import { fireAndForget } from './session-context.js';

export function enterSessionLayout(): void {
  if (!IS_SESSION_WINDOW) return;
  const waiting = document.getElementById('remoteWaiting');
  if (waiting) waiting.hidden = true;
  if (el.remoteArea) el.remoteArea.hidden = false;
  el.root?.classList.add('in-session');
  showSessionBar();
  fireAndForget(() => kelvora.setSessionWindow(true));
}
