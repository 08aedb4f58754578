// The options dialog: edits the stored options in nine panels and saves them in one step. It keeps
// nothing between openings: every opening fills it from the stored options.
import { failureMessage } from '../../common/failure.js';
import { areas, type SyncOutcome } from '../areas.js';
import { setStartWithWindowsBox } from '../home/start-with-windows.js';
import { isSignedIn, loadSupportOptions, osHostnameFallback } from '../options.js';
import { applyServerUrl, productionServerUrl } from '../server-address.js';
import { setStatus, showSoon } from '../status.js';
import { applyThemeOption } from '../theme.js';
import { optionsChangesFrom, optionsControlsFor, type OptionsControls } from './options-values.js';

export const OPTIONS_PANELS = ['geral', 'conta', 'seguranca', 'remoto', 'reuniao', 'audio', 'video', 'convite', 'avancado'] as const;
export type OptionsPanel = (typeof OPTIONS_PANELS)[number];

const SIGN_IN_FIRST = 'Entre na sua conta para salvar a senha padrão dos grupos';

/** Whether an account was signed in when the dialog last looked (at opening and on the "Avançado" panel). */
let signedIn = false;
let saving = false;

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

const controls = {
  contactName: () => byId<HTMLInputElement>('optContactName'),
  openAtLogin: () => byId<HTMLInputElement>('optOpenAtLogin'),
  theme: () => byId<HTMLSelectElement>('optTheme'),
  insider: () => byId<HTMLInputElement>('optInsider'),
  lanIncoming: () => byId<HTMLSelectElement>('optLanIncoming'),
  randomPass: () => byId<HTMLInputElement>('optRandomPass'),
  quality: () => byId<HTMLSelectElement>('optQuality'),
  followCursor: () => byId<HTMLInputElement>('optFollowCursor'),
  groupDefaultPassword: () => byId<HTMLInputElement>('optGroupDefaultPassword'),
};

function dialog(): HTMLElement | null {
  return byId('optionsDialog');
}

function isOptionsPanel(value: unknown): value is OptionsPanel {
  return typeof value === 'string' && (OPTIONS_PANELS as readonly string[]).includes(value);
}

function fillControls(values: OptionsControls): void {
  for (const key of Object.keys(controls) as Array<keyof OptionsControls>) {
    const control = controls[key]();
    if (!control) continue;
    const value = values[key];
    if (typeof value === 'boolean') (control as HTMLInputElement).checked = value;
    else control.value = value;
  }
}

function readControls(): OptionsControls {
  const text = (control: HTMLInputElement | HTMLSelectElement | null) => control?.value ?? '';
  const checked = (control: HTMLInputElement | null) => control?.checked ?? false;
  return {
    contactName: text(controls.contactName()),
    openAtLogin: checked(controls.openAtLogin()),
    theme: text(controls.theme()),
    insider: checked(controls.insider()),
    lanIncoming: text(controls.lanIncoming()),
    randomPass: checked(controls.randomPass()),
    quality: text(controls.quality()),
    followCursor: checked(controls.followCursor()),
    groupDefaultPassword: text(controls.groupDefaultPassword()),
  };
}

function setGroupPasswordLocked(locked: boolean): void {
  byId('groupPasswordSection')?.classList.toggle('is-locked', locked);
  const note = byId('groupPasswordLockNote');
  if (note) note.hidden = !locked;
}

async function refreshGroupPasswordLock(): Promise<void> {
  signedIn = isSignedIn(await loadSupportOptions());
  setGroupPasswordLocked(!signedIn);
}

function openAccountGate(): void {
  if (areas.account) areas.account.openGate();
  else showSoon('Conta Quorvex');
}

/** Marks that panel's entry in the list and shows only that panel. */
export function showOptionsPanel(panel: string): void {
  const key: OptionsPanel = isOptionsPanel(panel) ? panel : 'geral';
  const root = dialog();
  if (!root) return;
  for (const tab of root.querySelectorAll<HTMLElement>('.options-tab[data-panel]')) {
    const active = tab.dataset.panel === key;
    tab.classList.toggle('is-active', active);
    tab.setAttribute('aria-selected', String(active));
  }
  for (const section of root.querySelectorAll<HTMLElement>('.options-panel[data-panel]')) {
    section.hidden = section.dataset.panel !== key;
  }
  if (key === 'avancado') {
    setGroupPasswordLocked(!signedIn);
    void refreshGroupPasswordLock();
  }
}

/** Reads the stored options and only then opens the dialog on the given panel. */
export async function openOptionsDialog(panel: string = 'geral'): Promise<void> {
  const root = dialog();
  if (!root) return;
  const options = await loadSupportOptions();
  signedIn = isSignedIn(options);
  fillControls(optionsControlsFor(options));
  const accountError = byId('accountError');
  if (accountError) accountError.textContent = '';
  if (areas.account) areas.account.drawPanel(options);
  root.hidden = false;
  showOptionsPanel(panel);
}

/** Hides the dialog without saving. */
export function closeOptionsDialog(): void {
  const root = dialog();
  if (root) root.hidden = true;
}

function failed(outcome: SyncOutcome | undefined): outcome is SyncOutcome {
  return !!outcome && outcome.ok === false && !outcome.skipped;
}

function isOpen(): boolean {
  const root = dialog();
  return !!root && !root.hidden;
}

/** The dialog's "OK". */
export async function saveOptionsDialog(): Promise<void> {
  // A second press while a save runs would send the same keys twice and report twice.
  if (saving) return;
  saving = true;
  try {
    await saveOnce();
  } finally {
    saving = false;
  }
}

async function saveOnce(): Promise<void> {
  const values = readControls();
  if (values.groupDefaultPassword !== '' && !isSignedIn(await loadSupportOptions())) {
    openAccountGate();
    showOptionsPanel('conta');
    setStatus('offline', SIGN_IN_FIRST);
    return;
  }
  const changes = optionsChangesFrom(values, productionServerUrl(), osHostnameFallback());
  try {
    applyServerUrl(productionServerUrl());
    const answer = await kelvora.optionsSave(changes);
    if (!answer || !answer.ok) {
      setStatus('offline', (answer && !answer.ok && answer.error) || 'Falha ao salvar opções');
      return;
    }

    // A failed upload stays on the status line: neither the address-book sync's own report nor
    // "Opções salvas" may hide it. `syncFailure` is null while nothing failed, and "" when the
    // failure's own report is already on the line.
    let syncFailure: string | null = null;
    if (areas.account) {
      const outcome = await areas.account.syncGroupPassword(changes.groupDefaultPassword);
      if (changes.groupDefaultPassword !== '' && failed(outcome)) {
        syncFailure = outcome.error || 'Senha local salva, mas falhou ao gravar no servidor';
        setStatus('offline', syncFailure);
      }
    }
    if (areas.addressBook) {
      const outcome = await areas.addressBook.sync(true);
      if (failed(outcome) && syncFailure === null) syncFailure = outcome.error || '';
    }

    setStartWithWindowsBox(changes.openAtLogin);
    areas.session?.setFollowCursor(changes.followCursor);
    applyThemeOption(changes.theme);
    closeOptionsDialog();
    if (syncFailure === null) setStatus('online', 'Opções salvas');
    else if (syncFailure) setStatus('offline', syncFailure);
  } catch (error) {
    setStatus('offline', failureMessage(error) || 'Falha ao salvar opções');
  }
}

/** Wires the dialog once, at the home role's start. */
export function bindOptionsDialog(): void {
  const root = dialog();
  if (!root) return;
  for (const tab of root.querySelectorAll<HTMLElement>('.options-tab[data-panel]')) {
    tab.addEventListener('click', () => showOptionsPanel(tab.dataset.panel ?? 'geral'));
  }
  byId('optionsOk')?.addEventListener('click', () => void saveOptionsDialog());
  byId('optionsCancel')?.addEventListener('click', closeOptionsDialog);
  byId('optionsClose')?.addEventListener('click', closeOptionsDialog);

  // Only a press that both starts and ends on the backdrop closes: a drag out of a field does not.
  let pressedOnBackdrop = false;
  root.addEventListener('pointerdown', (event) => {
    pressedOnBackdrop = event.target === root;
  });
  root.addEventListener('click', (event) => {
    if (event.target === root && pressedOnBackdrop) closeOptionsDialog();
    pressedOnBackdrop = false;
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !isOpen()) return;
    const formDialog = byId('formDialog');
    if (formDialog && !formDialog.hidden) return;
    if (areas.account?.isGateOpen()) areas.account.closeGate();
    closeOptionsDialog();
  });

  byId('optProxy')?.addEventListener('click', () => setStatus('online', 'Configuração de proxy em breve'));
  byId('optWakeOnLan')?.addEventListener('click', () => setStatus('online', 'Wake-on-LAN em breve'));
  byId('optAssignAccount')?.addEventListener('click', () => setStatus('online', 'Atribuição de conta em breve'));

  const groupPassword = controls.groupDefaultPassword();
  groupPassword?.addEventListener('focus', () => {
    if (signedIn) return;
    groupPassword.blur();
    openAccountGate();
  });

  // The account panel belongs to the account area; until it is there, its buttons say so.
  if (!areas.account) {
    const soon = () => showSoon('Conta Quorvex');
    byId('accountSignIn')?.addEventListener('click', soon);
    byId('accountForgot')?.addEventListener('click', soon);
    byId('accountPassword')?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') soon();
    });
  }
}
