// The remote view's check box "Iniciar o Quorvex com Windows": it shows and changes the system's
// start-at-login setting, never the stored options.
import { failureMessage } from '../../common/failure.js';
import { el } from '../elements.js';
import { setStatus } from '../status.js';

async function applyStartWithWindows(box: HTMLInputElement): Promise<void> {
  const wanted = box.checked;
  const putBack = () => {
    box.checked = !wanted;
  };
  try {
    const answer = await kelvora.setOpenAtLogin(wanted);
    if (!answer || !answer.ok) {
      putBack();
      const error = answer && !answer.ok ? answer.error : '';
      setStatus('offline', error || 'Não foi possível alterar a inicialização');
      return;
    }
    setStatus('online', wanted ? 'Quorvex será iniciado com o Windows' : 'Inicialização com o Windows desativada');
  } catch (error) {
    putBack();
    setStatus('offline', failureMessage(error) || 'Falha ao configurar inicialização');
  }
}

/** Sets the box from the system, and only then starts handling its changes. */
export async function syncStartWithWindowsCheckbox(): Promise<void> {
  const box = el.startWithWindows;
  if (!box) return;
  try {
    const answer = await kelvora.getOpenAtLogin();
    box.checked = !!answer && (answer as { openAtLogin?: unknown }).openAtLogin === true;
  } catch {
    box.checked = false;
  }
  box.addEventListener('change', () => void applyStartWithWindows(box));
}

/** Flips the box and runs its change handling, exactly as a click on it. */
export function toggleStartWithWindows(): void {
  el.startWithWindows?.click();
}

/** After an options save: the box shows the saved value (no change handling). */
export function setStartWithWindowsBox(on: boolean): void {
  if (el.startWithWindows) el.startWithWindows.checked = on;
}
