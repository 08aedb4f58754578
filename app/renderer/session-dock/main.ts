// The session dock page: who is connected to this computer, and the buttons to end the session or
// fold the panel into a tab. It reaches the main process only through its three members.
import type { KelvoraApi } from '../../bridge/api.js';
import type { SessionDockInfo } from '../../shared/types.js';

type DockBridge = Pick<KelvoraApi, 'onSessionDockUpdate' | 'sessionDockSetCollapsed' | 'sessionDockAction'>;
const bridge = (globalThis as unknown as { kelvora: DockBridge }).kelvora;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const tab = byId<HTMLButtonElement>('dock-tab');
const nameField = byId<HTMLElement>('dock-name');
const detailField = byId<HTMLElement>('dock-detail');

function draw(info: SessionDockInfo): void {
  // Text from the server: set as text, never as markup.
  nameField.textContent = info.name || 'Suporte Quorvex';
  nameField.title = nameField.textContent;
  detailField.textContent = info.detail || 'Online';
}

function setCollapsed(collapsed: boolean): void {
  document.body.classList.toggle('collapsed', collapsed);
  tab.hidden = !collapsed;
  void bridge.sessionDockSetCollapsed(collapsed).catch(() => undefined);
}

bridge.onSessionDockUpdate((info) => {
  draw(info ?? {});
  document.body.classList.remove('collapsed');
  tab.hidden = true;
});

byId('dock-hide').addEventListener('click', () => setCollapsed(true));
byId('dock-collapse').addEventListener('click', () => setCollapsed(true));
tab.addEventListener('click', () => setCollapsed(false));
for (const button of document.querySelectorAll<HTMLButtonElement>('[data-action]')) {
  button.addEventListener('click', () => void bridge.sessionDockAction(button.dataset.action ?? '').catch(() => undefined));
}
