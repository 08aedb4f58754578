// The navigation menu (the flyout) opened by the header's menu button: a main list and three
// submenus, at most one of them open. While shown, the menu floats at the top level of the page so
// that no other part of the page can clip or cover it; closing puts it back where it was.
import { pageSettings } from '../../../shared/settings.js';
import { failureMessage } from '../../common/failure.js';
import { areas } from '../areas.js';
import { openOptionsDialog } from '../dialogs/options-dialog.js';
import { el } from '../elements.js';
import { setStatus, showSoon } from '../status.js';
import { toggleStartWithWindows } from './start-with-windows.js';
import { setHomeView } from './views.js';

const FLYOUT_Z_INDEX = '2147483000';
const GAP_BELOW_BUTTON_PX = 4;

let homePlace: { parent: Node; next: Node | null } | null = null;

function submenuEntries(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('.nav-item[data-submenu]')];
}

function submenuLists(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('[data-submenu-list]')];
}

/** Shows that submenu alone and marks its entry alone; no name hides every submenu. */
export function openNavSubmenu(name: string | null): void {
  const menu = el.navFlyout;
  if (!menu) return;
  const entry = submenuEntries(menu).find((item) => item.dataset.submenu === name);
  for (const item of submenuEntries(menu)) {
    const open = item === entry;
    item.classList.toggle('is-open', open);
    item.setAttribute('aria-expanded', String(open));
  }
  for (const list of submenuLists(menu)) {
    const open = !!entry && list.dataset.submenuList === name;
    list.hidden = !open;
    // The submenu stands beside its entry.
    if (open && entry) list.style.top = `${entry.offsetTop - 4}px`;
  }
}

export function positionNavFlyout(): void {
  const menu = el.navFlyout;
  const button = el.navMenuButton;
  if (!menu || !button) return;
  if (!homePlace && menu.parentNode) homePlace = { parent: menu.parentNode, next: menu.nextSibling };
  document.body.appendChild(menu);
  const anchor = button.getBoundingClientRect();
  menu.classList.add('is-floating');
  menu.style.left = `${Math.round(anchor.left)}px`;
  menu.style.top = `${Math.round(anchor.bottom + GAP_BELOW_BUTTON_PX)}px`;
  menu.style.zIndex = FLYOUT_Z_INDEX;
}

function openNavFlyout(): void {
  const menu = el.navFlyout;
  if (!menu) return;
  menu.hidden = false;
  el.navMenuButton?.classList.add('is-open');
  el.navMenuButton?.setAttribute('aria-expanded', 'true');
  openNavSubmenu(null);
  positionNavFlyout();
}

export function closeNavFlyout(): void {
  const menu = el.navFlyout;
  if (!menu) return;
  menu.hidden = true;
  menu.classList.remove('is-floating');
  menu.style.removeProperty('left');
  menu.style.removeProperty('top');
  menu.style.removeProperty('z-index');
  if (homePlace) {
    const next = homePlace.next && homePlace.next.parentNode === homePlace.parent ? homePlace.next : null;
    homePlace.parent.insertBefore(menu, next);
  }
  el.navMenuButton?.classList.remove('is-open');
  el.navMenuButton?.setAttribute('aria-expanded', 'false');
  openNavSubmenu(null);
}

async function reportFailure(answer: Promise<unknown>): Promise<void> {
  try {
    const result = (await answer) as { ok?: unknown; error?: unknown } | null;
    if (result && result.ok === false) setStatus('offline', typeof result.error === 'string' && result.error ? result.error : 'Falha na operação');
  } catch (error) {
    setStatus('offline', failureMessage(error) || 'Falha na operação');
  }
}

/** Closes the menu, then runs the action. */
export async function handleNavFlyoutAction(action: string): Promise<void> {
  closeNavFlyout();
  switch (action) {
    case 'focus-connect':
      setHomeView('remote');
      el.connectId?.focus();
      return;
    case 'disconnect':
      // The home page never holds a session of its own.
      areas.session?.disconnect();
      return;
    case 'contacts':
      setHomeView('contacts');
      if (!areas.addressBook) showSoon('Computadores e contatos');
      return;
    case 'options':
      await openOptionsDialog('geral');
      return;
    case 'printers':
      if (areas.printers) areas.printers.openDialog();
      else showSoon('Impressoras remotas');
      return;
    case 'logs':
      await reportFailure(kelvora.openLogsFolder());
      return;
    case 'toggle-startup':
      toggleStartWithWindows();
      return;
    case 'dashboard':
      await reportFailure(kelvora.openExternal(`${pageSettings().websiteUrl}/painel/admin`));
      return;
    case 'updates':
      if (areas.updates) areas.updates.checkAndShowDialog();
      else showSoon('Atualizações');
      return;
    case 'about':
      await reportFailure(kelvora.showAbout());
      return;
    case 'quit':
      kelvora.quit();
      return;
  }
}

/** Wires the menu button and the menu, once, at the home role's start. */
export function bindNavFlyoutMenu(): void {
  const menu = el.navFlyout;
  const button = el.navMenuButton;
  if (!menu || !button) return;
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    if (menu.hidden) openNavFlyout();
    else closeNavFlyout();
  });
  for (const entry of submenuEntries(menu)) {
    const name = entry.dataset.submenu ?? '';
    entry.addEventListener('pointerenter', () => openNavSubmenu(name));
    entry.addEventListener('focus', () => openNavSubmenu(name));
    entry.addEventListener('click', (event) => {
      event.stopPropagation();
      openNavSubmenu(name);
    });
  }
  for (const entry of menu.querySelectorAll<HTMLElement>('.nav-item[data-action]')) {
    entry.addEventListener('click', (event) => {
      event.stopPropagation();
      void handleNavFlyoutAction(entry.dataset.action ?? '');
    });
  }
  document.addEventListener('click', (event) => {
    if (menu.hidden) return;
    const target = event.target as Node | null;
    if (target && (menu.contains(target) || button.contains(target))) return;
    closeNavFlyout();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !menu.hidden) closeNavFlyout();
  });
}
