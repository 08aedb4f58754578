// The page theme: the body carries the dark-theme mark for "escuro", and the page's root carries the
// theme's name, which the styles read ("sistema" follows the system's colour scheme).

export const DARK_THEME_CLASS = 'dark-theme';

export function applyThemeOption(theme: unknown): void {
  const name = typeof theme === 'string' && theme ? theme : 'claro';
  document.body?.classList.toggle(DARK_THEME_CLASS, name === 'escuro');
  document.documentElement.dataset.theme = name;
}
