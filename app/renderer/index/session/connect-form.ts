// The connect form's own state: the password error line under the password field, and "Conectar",
// disabled while an attempt runs so the form cannot start a second one in the same window.
import { el } from '../elements.js';

export function setPasswordError(message: string): void {
  if (el.connectError) el.connectError.textContent = message;
  if (el.connectPassword) {
    el.connectPassword.classList.toggle('is-invalid', message !== '');
    if (message) el.connectPassword.setAttribute('aria-invalid', 'true');
    else el.connectPassword.removeAttribute('aria-invalid');
  }
}

export function clearPasswordError(): void {
  setPasswordError('');
}

/** `field` from a refusal's display: a text replaces the line, "" clears it, none leaves it. */
export function applyFieldMessage(field: string | undefined): void {
  if (field === undefined) return;
  setPasswordError(field);
}

export function setConnectEnabled(on: boolean): void {
  if (el.connectButton) el.connectButton.disabled = !on;
}

/** The form's fields as typed, trimmed. */
export function readConnectForm(): { id: string; password: string } {
  return { id: (el.connectId?.value ?? '').trim(), password: (el.connectPassword?.value ?? '').trim() };
}

/** Editing the ID or the password clears the password error; wired once, at page load. */
export function bindConnectFields(): void {
  for (const id of ['connectId', 'connectPassword']) {
    document.getElementById(id)?.addEventListener('input', clearPasswordError);
  }
}
