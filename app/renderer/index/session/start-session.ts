// The session role: a session window shows the session look with its partner's credentials in the
// connect form and starts connecting shortly after load.
import { formatIdDisplay } from '../../../shared/ids.js';
import { areas } from '../areas.js';
import { el } from '../elements.js';
import { applyConfiguredServerUrl } from '../server-address.js';
import { BOOT_SESSION, sessionWindowTitle } from '../window-role.js';
// Plugs the session area into `areas` and wires its controls, in every role.
import './session-area.js';

const CONNECT_DELAY_MS = 80;

function takeSessionLook(): void {
  el.root?.classList.add('session-look');
  for (const part of [el.header, el.footer, el.promoLine, el.navRail, el.homePanel]) {
    if (part) part.hidden = true;
  }
  if (el.remoteArea) el.remoteArea.hidden = false;
  if (el.sessionBar) el.sessionBar.hidden = false;
}

export function startSessionRole(): void {
  document.title = sessionWindowTitle(BOOT_SESSION);
  takeSessionLook();
  if (el.connectId) el.connectId.value = formatIdDisplay(BOOT_SESSION.id);
  if (el.connectPassword) el.connectPassword.value = BOOT_SESSION.password;
  el.connectForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    areas.session?.submitConnectForm();
  });

  setTimeout(() => {
    void (async () => {
      // A failed request keeps the address this window already has.
      await applyConfiguredServerUrl('keep');
      const { id, password, name } = BOOT_SESSION;
      try {
        await areas.session?.connect({ id, password, name: name || undefined });
      } catch (error) {
        console.warn('connecting failed', error);
      }
    })();
  }, CONNECT_DELAY_MS);
}
