// The session bar: four drop-down menus and a row of icon tools above the partner's picture. This
// module keeps the bar's frame: every tool enabled or disabled together, the menus' opening,
// placement and closing, the bar's hiding, and the table of what each tool does. A tool whose
// feature has no module yet says so ("em breve"); modules set their tools' actions here.
import { showSoon } from '../status.js';
import { keepInsideWindow, placeUnderButton } from './menu-placement.js';

export const MENU_Z_INDEX = '2147483000';
export const LOCK_LABEL = 'Bloquear mouse do cliente';

/** The texts of the tools whose feature this program does not offer, and of those still to come. */
const SOON_FEATURES: Readonly<Record<string, string>> = {
  chat: 'Chat',
  'chat-icon': 'Chat',
  capture: 'Captura de tela',
};

export type ToolAction = (tool: HTMLElement) => void;

const actions = new Map<string, ToolAction>();
/** Where each list lives while it is not floating: its menu. */
const homes = new Map<HTMLElement, HTMLElement>();

function bar(): HTMLElement | null {
  return document.getElementById('sessionBar');
}

function showAgainButton(): HTMLElement | null {
  return document.getElementById('sessionBarShow');
}

function menus(): HTMLElement[] {
  return [...(bar()?.querySelectorAll<HTMLElement>('.bar-menu[data-menu]') ?? [])];
}

function allDrops(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.bar-drop[data-menu-drop]')];
}

/** Every menu button, menu item and icon tool, wherever its list is at the moment. */
function allTools(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.bar-tool')];
}

export function toolElement(tool: string): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`.bar-tool[data-tool="${tool}"]`);
}

/** A module's action for a tool; it replaces the "em breve" notice. */
export function setSessionBarAction(tool: string, action: ToolAction): void {
  actions.set(tool, action);
}

export function setToolbarEnabled(on: boolean): void {
  for (const tool of allTools()) tool.disabled = !on;
  if (!on) closeSessionMenus();
}

export function markTool(tool: string, active: boolean): void {
  toolElement(tool)?.classList.toggle('is-active', active);
}

/** The lock tool back at rest: unmarked and offering to lock. */
export function resetLockTool(): void {
  const lock = toolElement('lock');
  if (!lock) return;
  lock.classList.remove('is-active');
  lock.textContent = LOCK_LABEL;
}

// ===== MENUS =====

function dropOf(menu: HTMLElement): HTMLElement | null {
  const name = menu.dataset.menu ?? '';
  return menu.querySelector<HTMLElement>('.bar-drop') ?? allDrops().find((drop) => drop.dataset.menuDrop === name) ?? null;
}

/** Places an opened list under its button, at the page's top level so the remote view cannot cover it. */
export function positionSessionMenuDrop(button: HTMLElement, drop: HTMLElement): void {
  const menu = button.closest<HTMLElement>('.bar-menu');
  if (menu && !homes.has(drop)) homes.set(drop, menu);
  document.body.appendChild(drop);
  const box = button.getBoundingClientRect();
  const placed = placeUnderButton(box);
  drop.classList.add('is-floating');
  drop.style.zIndex = MENU_Z_INDEX;
  drop.style.left = `${placed.left}px`;
  drop.style.top = `${placed.top}px`;
  requestAnimationFrame(() => {
    if (drop.hidden) return;
    const size = drop.getBoundingClientRect();
    const inside = keepInsideWindow(placed, size, button.getBoundingClientRect(), { width: window.innerWidth, height: window.innerHeight });
    drop.style.left = `${inside.left}px`;
    drop.style.top = `${inside.top}px`;
  });
}

/** Every list hidden and back in its menu; no menu stays marked open. */
export function closeSessionMenus(): void {
  for (const drop of allDrops()) {
    drop.hidden = true;
    drop.classList.remove('is-floating');
    drop.style.removeProperty('left');
    drop.style.removeProperty('top');
    drop.style.removeProperty('z-index');
    const home = homes.get(drop);
    if (home && drop.parentElement !== home) home.appendChild(drop);
  }
  for (const menu of menus()) {
    menu.classList.remove('is-open');
    menu.querySelector('.bar-menu-button')?.setAttribute('aria-expanded', 'false');
  }
}

function toggleMenu(menu: HTMLElement, button: HTMLButtonElement): void {
  if (button.disabled) return;
  const drop = dropOf(menu);
  if (!drop) return;
  const wasOpen = !drop.hidden && menu.classList.contains('is-open');
  closeSessionMenus();
  if (wasOpen) return;
  drop.hidden = false;
  menu.classList.add('is-open');
  button.setAttribute('aria-expanded', 'true');
  positionSessionMenuDrop(button, drop);
}

// ===== THE BAR =====

export function hideSessionBar(): void {
  closeSessionMenus();
  const shown = bar();
  if (shown) shown.hidden = true;
  const again = showAgainButton();
  if (again) again.hidden = false;
}

export function showSessionBar(): void {
  const shown = bar();
  if (shown) shown.hidden = false;
  const again = showAgainButton();
  if (again) again.hidden = true;
}

/** Leaves the session layout: the bar and its show-again button hidden. */
export function leaveSessionBar(): void {
  closeSessionMenus();
  const shown = bar();
  if (shown) shown.hidden = true;
  const again = showAgainButton();
  if (again) again.hidden = true;
}

function runTool(tool: HTMLButtonElement): void {
  if (tool.disabled) return;
  const name = tool.dataset.tool ?? '';
  // Each item closes all menus before it acts.
  if (tool.classList.contains('bar-item')) closeSessionMenus();
  const action = actions.get(name);
  if (action) {
    action(tool);
    return;
  }
  const label = SOON_FEATURES[name] ?? (tool.getAttribute('title') || tool.textContent || '').replace(/…$/, '').trim();
  showSoon(label);
}

/** Wires the bar once, at page load. */
export function bindSessionBar(): void {
  const root = bar();
  if (!root) return;
  for (const menu of menus()) {
    const button = menu.querySelector<HTMLButtonElement>('.bar-menu-button');
    if (!button) continue;
    button.addEventListener('click', (event) => {
      // The page's own click rule would close the list at once.
      event.stopPropagation();
      toggleMenu(menu, button);
    });
  }
  for (const tool of allTools()) {
    if (tool.classList.contains('bar-menu-button')) continue;
    tool.addEventListener('click', (event) => {
      event.stopPropagation();
      runTool(tool);
    });
  }
  showAgainButton()?.addEventListener('click', showSessionBar);
  setSessionBarAction('hide-bar', hideSessionBar);

  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('.bar-drop, .bar-menu-button')) return;
    closeSessionMenus();
  });
  window.addEventListener('resize', () => closeSessionMenus());
}
