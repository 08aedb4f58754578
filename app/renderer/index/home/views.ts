// The home panel's views: one shows at a time; views keep their content while hidden.
import { areas } from '../areas.js';
import { el } from '../elements.js';
import { showSoon } from '../status.js';

export type HomeView = 'remote' | 'mgmt' | 'meeting' | 'contacts' | 'chat' | 'ar' | 'more';

export const PLACEHOLDERS: Readonly<Record<string, { title: string; text: string }>> = {
  mgmt: { title: 'Gerenciamento remoto', text: 'Monitoramento e inventário remotes em breve.' },
  chat: { title: 'Chat', text: 'Mensagens com o cliente durante o atendimento em breve.' },
  ar: { title: 'Realidade aumentada', text: 'Suporte assistido por AR em breve.' },
  more: { title: 'Mais soluções', text: 'Outros módulos e integrações em breve.' },
};
const OTHER_PLACEHOLDER = { title: 'Em breve', text: 'Esta área estará disponível em uma próxima versão.' };

const VIEW_ELEMENTS = { remote: 'viewRemote', meeting: 'viewMeeting', contacts: 'viewContacts' } as const;

export function setHomeView(view: string): void {
  for (const item of document.querySelectorAll<HTMLElement>('.rail-item[data-view]')) {
    const active = item.dataset.view === view;
    item.classList.toggle('is-active', active);
    if (active) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  const shown = Object.prototype.hasOwnProperty.call(VIEW_ELEMENTS, view)
    ? VIEW_ELEMENTS[view as keyof typeof VIEW_ELEMENTS]
    : 'viewPlaceholder';
  for (const key of ['viewRemote', 'viewMeeting', 'viewContacts', 'viewPlaceholder'] as const) {
    const section = el[key];
    if (section) section.hidden = key !== shown;
  }
  if (shown === 'viewPlaceholder') {
    const placeholder = Object.prototype.hasOwnProperty.call(PLACEHOLDERS, view) ? PLACEHOLDERS[view]! : OTHER_PLACEHOLDER;
    if (el.placeholderTitle) el.placeholderTitle.textContent = placeholder.title;
    if (el.placeholderText) el.placeholderText.textContent = placeholder.text;
  }
}

/** The rail and the remote view's own controls, wired once at the home role's start. */
export function bindHomeViews(): void {
  for (const item of document.querySelectorAll<HTMLElement>('.rail-item[data-view]')) {
    item.addEventListener('click', () => {
      const view = item.dataset.view ?? '';
      setHomeView(view);
      if (view === 'contacts' && !areas.addressBook) showSoon('Computadores e contatos');
      if (view === 'meeting' && !areas.meeting) showSoon('Reunião');
    });
  }
  el.connectForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (areas.session) areas.session.submitConnectForm();
    else showSoon('Conexão com o parceiro');
  });
  el.hostNewPassword?.addEventListener('click', () => (areas.host ? areas.host.newPassword() : showSoon('Modo host')));
  el.hostCopyId?.addEventListener('click', () => (areas.host ? areas.host.copyId() : showSoon('Modo host')));
  el.sessionCodeLink?.addEventListener('click', () => showSoon('Código de sessão'));
}
