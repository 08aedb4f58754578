// The status line: the one feedback line of the main page, in the home window's header. Its text
// stays until the next call. A session window hides the header, so there the connecting display,
// the session bar and the dialogs carry what the user sees.

export type StatusMode = 'offline' | 'connecting' | 'online';

const STATUS_MODES: readonly StatusMode[] = ['offline', 'connecting', 'online'];

export function setStatus(mode: StatusMode, text: string): void {
  const line = document.getElementById('statusLine');
  if (!line) return;
  const textElement = line.querySelector<HTMLElement>('.status-text') ?? line;
  textElement.textContent = text;
  for (const each of STATUS_MODES) line.classList.toggle(`status-${each}`, each === mode);
}

/** For controls whose feature is not offered yet. */
export function showSoon(feature: string): void {
  setStatus('offline', `${feature} — em breve`);
}
