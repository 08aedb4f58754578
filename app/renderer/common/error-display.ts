// The error display: every script error that reaches the page unhandled adds one box over the page,
// and the page keeps running beneath the boxes. Nothing removes them.

const IGNORED_MESSAGE = /resizeobserver loop/i;
const CONTAINER_ID = 'errorBoxes';

/** The text an unhandled error is shown with: its message, else its text, else "desconhecido". */
export function errorText(error: unknown, fallback = ''): string {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    const message = (error as { message: string }).message;
    if (message) return message;
  }
  if (error !== undefined && error !== null) {
    const text = String(error);
    if (text) return text;
  }
  return fallback || 'desconhecido';
}

function container(): HTMLElement {
  let boxes = document.getElementById(CONTAINER_ID);
  if (!boxes) {
    boxes = document.createElement('div');
    boxes.id = CONTAINER_ID;
    boxes.className = 'error-boxes';
    (document.body ?? document.documentElement).appendChild(boxes);
  }
  return boxes;
}

/** Adds one more box holding "Erro na interface: <message>". */
export function showErrorBox(message: string): void {
  const box = document.createElement('div');
  box.className = 'error-box';
  box.setAttribute('role', 'alert');
  // Error messages may carry a partner's or the server's text: never markup.
  box.textContent = `Erro na interface: ${message}`;
  container().appendChild(box);
}

/**
 * Listens for unhandled script errors. Installed before any other listener, so that the page
 * engine's "ResizeObserver loop" reports (a session window being resized) reach no one. Unhandled
 * rejections are not shown.
 */
export function installErrorDisplay(target: Window = window): void {
  target.addEventListener('error', (event) => {
    // Only script errors count: a failed picture or script load is no error of the interface.
    if (!(event instanceof ErrorEvent)) return;
    const message = `${event.message ?? ''} ${errorText(event.error, '')}`;
    if (IGNORED_MESSAGE.test(message)) {
      event.stopImmediatePropagation();
      event.preventDefault();
      return;
    }
    showErrorBox(errorText(event.error, event.message));
  });
}
