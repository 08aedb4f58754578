// The main page: one page for the home window, every session window and every presentation window.
// Its role is fixed once, from the boot record the main process keeps with the window, before any
// other wiring; this is the one place that branches on the role.
import { installErrorDisplay, showErrorBox } from '../common/error-display.js';
import { failureMessage } from '../common/failure.js';
import { escapeHtml } from '../../shared/escape-html.js';
import { showFormDialog, type FormDialogRequest } from './dialogs/form-dialog.js';
import { cacheElements } from './elements.js';
import './host/index.js';
import './clipboard/index.js';
import './input/index.js';
import './picture/index.js';
import './video/index.js';
import { startHomeRole } from './home/start-home.js';
import { startPresentationRole, takePresentationLook } from './presentation/start-presentation.js';
import { startSessionRole } from './session/start-session.js';
import { setStatus, showSoon } from './status.js';
import { fixWindowRole } from './window-role.js';

installErrorDisplay();

Object.defineProperty(globalThis, 'QuorvexPage', {
  value: Object.freeze({
    setStatus,
    showSoon,
    escapeHtml,
    showFormDialog: (request: FormDialogRequest) => showFormDialog(request),
  }),
  enumerable: true,
});

async function start(): Promise<void> {
  let bootRecord: unknown;
  try {
    bootRecord = await kelvora.getWindowBoot();
  } catch (error) {
    // Without its boot record the window cannot know its role; starting the home role in a session
    // window would register a second host and save the options, so no role starts.
    showErrorBox(failureMessage(error) || 'registro de início indisponível');
    document.documentElement.classList.remove('role-pending');
    return;
  }
  const role = fixWindowRole(bootRecord);
  cacheElements();
  if (role.IS_PRESENT_WINDOW) takePresentationLook();
  document.documentElement.classList.remove('role-pending');

  if (role.IS_PRESENT_WINDOW) startPresentationRole();
  else if (role.IS_SESSION_WINDOW) startSessionRole();
  else await startHomeRole();
}

void start();
