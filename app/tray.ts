// The tray icon and its menu. A click and a right click pop the menu up; a double click shows the
// home window.
import type { MenuItem } from './shell/shell.js';

export const TRAY_TOOLTIP = 'Quorvex — Vantrel';

export interface TrayActions {
  showMainWindow(view?: string): void;
  openLogFiles(): void;
  showAboutDetached(): void;
  showUpToDate(): void;
  quit(): void;
}

export function buildTrayMenu(actions: TrayActions): MenuItem[] {
  return [
    { label: 'Mostrar Quorvex', click: () => actions.showMainWindow('remote') },
    { label: 'Mostrar computadores & contatos', click: () => actions.showMainWindow('contacts') },
    { type: 'separator' },
    // The options dialog belongs to the home page; the tray only brings the home window forward.
    { label: 'Opções', click: () => actions.showMainWindow('remote') },
    { label: 'Abrir os arquivos de registro…', click: () => actions.openLogFiles() },
    { label: 'Configurar acesso não supervisionado…', click: () => actions.showMainWindow('remote') },
    { type: 'separator' },
    { label: 'Sobre Quorvex', click: () => actions.showAboutDetached() },
    { label: 'Procurar atualizações', click: () => actions.showUpToDate() },
    { label: 'Sair do Quorvex', click: () => actions.quit() },
  ];
}
