// The home role: the wiring of the home window's frame, then the start-up chain, in which each
// step waits for the one before and a failed step is passed over.
import { areas } from '../areas.js';
import { bindOptionsDialog } from '../dialogs/options-dialog.js';
import { loadSupportOptions } from '../options.js';
import { applyConfiguredServerUrl, productionServerUrl } from '../server-address.js';
import { runStartupChain, type StartupStep } from '../startup-chain.js';
import { applyThemeOption } from '../theme.js';
import { showBusyPartners } from './busy-partners.js';
import { bindNavFlyoutMenu } from './nav-menu.js';
import { syncStartWithWindowsCheckbox } from './start-with-windows.js';
import { bindHomeViews, setHomeView } from './views.js';

const NAVIGABLE_VIEWS = new Set(['remote', 'contacts']);

function wireHomeRole(): void {
  setHomeView('remote');

  bindHomeViews();
  bindNavFlyoutMenu();
  bindOptionsDialog();
  areas.host?.bindDockActions();
  areas.presence?.bindToastActions();

  kelvora.onSessionWindowsChanged((payload) => showBusyPartners(payload?.ids));
  kelvora.getActiveSessionIds().then(
    (answer) => {
      const ids = answer && answer.ok ? (answer as { ids?: unknown }).ids : undefined;
      if (Array.isArray(ids)) showBusyPartners(ids);
    },
    () => undefined,
  );

  void syncStartWithWindowsCheckbox();

  kelvora.onNavigate((view) => {
    if (typeof view === 'string' && NAVIGABLE_VIEWS.has(view)) setHomeView(view);
  });
}

/** Applies the stored theme and, only when the presence socket is connected now, announces the name. */
async function applyThemeAndAnnounceName(): Promise<void> {
  const options = await loadSupportOptions();
  if (typeof options.theme === 'string' && options.theme) applyThemeOption(options.theme);
  const name = typeof options.contactName === 'string' ? options.contactName : '';
  if (name && areas.presence?.isConnected()) areas.presence.identify(name);
}

/** The chain's steps, looked up when the chain starts: an area that is not there is passed over. */
export function homeStartupSteps(): StartupStep[] {
  const { account, addressBook, presence, host, updates } = areas;
  return [
    { name: 'server-address', run: () => applyConfiguredServerUrl('production') },
    // Storing the production address also resets the main process's running address to it.
    { name: 'store-server-address', run: () => kelvora.optionsSave({ serverUrl: productionServerUrl() }) },
    { name: 'account-refresh', run: account && (() => account.refresh()) },
    { name: 'address-book', run: addressBook && (() => addressBook.loadAndDraw()) },
    { name: 'account-access', run: account && (() => account.syncAccess()) },
    { name: 'address-book-sync', run: addressBook && (() => addressBook.sync(true)) },
    { name: 'presence-watch', run: presence && (() => presence.start()) },
    { name: 'theme-and-name', run: applyThemeAndAnnounceName },
    { name: 'host-mode', run: host && (() => host.start()) },
    { name: 'update-check', run: updates && (() => updates.silentCheck()) },
  ];
}

export async function startHomeRole(): Promise<void> {
  wireHomeRole();
  await runStartupChain(homeStartupSteps());
}
