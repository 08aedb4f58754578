// The two plain-text logs: "Registro de eventos" gets every line, "Fila de trabalho" only the lines
// marked for both. They are emptied only when the page starts.
import { clockTime } from './formats.js';

function logElement(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function append(log: HTMLElement | null, line: string): void {
  if (!log) return;
  log.textContent = log.textContent ? `${log.textContent}\n${line}` : line;
  log.scrollTop = log.scrollHeight;
}

export function transferLog(message: string, alsoQueue = false): void {
  const line = `${clockTime(new Date())}: ${message}`;
  append(logElement('eventsLog'), line);
  if (alsoQueue) append(logElement('queueLog'), line);
}

export function clearLogs(): void {
  for (const id of ['eventsLog', 'queueLog']) {
    const log = logElement(id);
    if (log) log.textContent = '';
  }
}

/** Shows one log at a time; the chosen tab is marked active. */
export function bindLogTabs(): void {
  const tabs = [...document.querySelectorAll<HTMLButtonElement>('.ft-tab')];
  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      const chosen = tab.dataset.tab;
      for (const each of tabs) {
        const active = each === tab;
        each.classList.toggle('is-active', active);
        each.setAttribute('aria-selected', String(active));
      }
      const queue = logElement('queueLog');
      const events = logElement('eventsLog');
      if (queue) queue.hidden = chosen !== 'queue';
      if (events) events.hidden = chosen !== 'events';
    });
  }
}
