// The home window's connect: the partner's ID and password are checked with the server, then the
// main process is asked for a session window, which joins the partner itself.
import { formatIdDisplay } from '../../../shared/ids.js';
import { failureMessage } from '../../common/failure.js';
import { el } from '../elements.js';
import { setStatus } from '../status.js';
import { checkingText, homeCheckRefusal, openedText, openingText, TEXTS } from './connect-texts.js';
import { applyFieldMessage, clearPasswordError, setConnectEnabled } from './connect-form.js';
import { hideConnectingOverlay, showConnectingOverlay } from './connecting-overlay.js';
import { validateRemoteCredentials } from './credentials-check.js';
import { ctx } from './session-context.js';

export interface ConnectRequest {
  id: string;
  password: string;
  name?: string | null;
}

export async function launchSessionWindow({ id, password, name }: ConnectRequest): Promise<void> {
  const displayId = formatIdDisplay(id);
  const partnerName = name || ctx.pendingConnectName || null;
  ctx.pendingConnectName = null;
  clearPasswordError();
  setConnectEnabled(false);
  setStatus('connecting', checkingText(displayId));
  try {
    const check = await validateRemoteCredentials(displayId, password);
    if (check.ok !== true) {
      const shown = homeCheckRefusal(check);
      applyFieldMessage(shown.field);
      setStatus('offline', shown.status);
      return;
    }
    showConnectingOverlay(displayId, partnerName);
    setStatus('connecting', openingText(displayId));
    const opened = await kelvora.openSessionWindow({ id: displayId, password, name: partnerName ?? '', force: true });
    hideConnectingOverlay(true);
    if (opened && opened.ok === true) {
      setStatus('online', openedText(displayId));
      if (el.connectPassword) el.connectPassword.value = '';
    } else {
      const error = opened && typeof opened.error === 'string' ? opened.error : '';
      setStatus('offline', error || TEXTS.couldNotOpen);
    }
  } catch (error) {
    hideConnectingOverlay(true);
    setStatus('offline', failureMessage(error) || TEXTS.openFailed);
  } finally {
    setConnectEnabled(true);
  }
}
