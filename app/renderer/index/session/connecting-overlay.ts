// The connecting display: a card over the window from the passed check until the first painted
// picture, shown for at least 600 ms so that it never just flickers. The teardown of a session window
// shows it once more as the "Sessão encerrada" card.
import { formatIdDisplay } from '../../../shared/ids.js';
import { ctx } from './session-context.js';
import { overlaySubtitle, overlayTitle } from './connect-texts.js';

export const MIN_SHOWN_MS = 600;

let hideTimer: ReturnType<typeof setTimeout> | null = null;

function parts() {
  return {
    overlay: document.getElementById('connectingOverlay'),
    title: document.getElementById('connectingTitle'),
    subtitle: document.getElementById('connectingSubtitle'),
    cancel: document.getElementById('connectingCancel'),
  };
}

function cancelPendingHide(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
}

/**
 * Shows the card with these lines. A hide still pending from an earlier showing is cancelled, so an
 * older timer never hides a newer card (such as "Sessão encerrada").
 */
function showCard(titleText: string, subtitleText: string, cancellable: boolean): void {
  const { overlay, title, subtitle, cancel } = parts();
  cancelPendingHide();
  if (title) title.textContent = titleText;
  if (subtitle) subtitle.textContent = subtitleText;
  if (cancel) cancel.hidden = !cancellable;
  if (overlay) {
    overlay.classList.toggle('is-ended', !cancellable);
    overlay.hidden = false;
  }
  ctx.connectingShownAt = Date.now();
}

export function isConnectingOverlayShown(): boolean {
  const { overlay } = parts();
  return !!overlay && !overlay.hidden;
}

export function showConnectingOverlay(id: string, name?: string | null): void {
  showCard(overlayTitle(formatIdDisplay(id)), overlaySubtitle(name), true);
}

/** The ended card: nothing is left to cancel, so it offers no "Cancelar". */
export function showEndedOverlay(titleText: string, subtitleText: string): void {
  showCard(titleText, subtitleText, false);
}

/** Only while the card is shown; each non-empty text replaces its line. */
export function updateConnectingOverlay(titleText?: string, subtitleText?: string): void {
  if (!isConnectingOverlayShown()) return;
  const { title, subtitle } = parts();
  if (titleText && title) title.textContent = titleText;
  if (subtitleText && subtitle) subtitle.textContent = subtitleText;
}

/** At once with `force`; otherwise no earlier than 600 ms after the card was last shown. */
export function hideConnectingOverlay(force = false): void {
  const hide = () => {
    hideTimer = null;
    const { overlay } = parts();
    if (overlay) overlay.hidden = true;
  };
  cancelPendingHide();
  const remaining = force ? 0 : ctx.connectingShownAt + MIN_SHOWN_MS - Date.now();
  if (remaining <= 0) hide();
  else hideTimer = setTimeout(hide, remaining);
}

/** Wires "Cancelar" once, at page load. */
export function bindConnectingOverlay(onCancel: () => void): void {
  parts().cancel?.addEventListener('click', (event) => {
    event.stopPropagation();
    onCancel();
  });
}
