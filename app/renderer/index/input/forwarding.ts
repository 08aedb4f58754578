// Input forwarding: the technician's mouse, wheel and keyboard on the partner's picture become
// `InputEvent` records on the session socket's `input:event`, one event per record, never
// acknowledged. Bound once at page load in every role; everything stays inert unless the window has
// a connected session, so in practice only session windows forward.
import type { InputEvent } from '../../../shared/types.js';
import { setStatus } from '../status.js';
import { hideConnectingOverlay } from '../session/connecting-overlay.js';
import { requestSessionRestore } from '../session/restore.js';
import { setSessionBarAction } from '../session/session-bar.js';
import { connectedSocket, ctx, sessionHooks, sessionSocket } from '../session/session-context.js';
import { planKeyPress, planKeyRelease, planRemoteOsKey, type KeyFlags, type KeyState } from './key-rules.js';
import { pictureBox, pictureSurface, remoteInputArea, remoteStage } from './picture-geometry.js';
import { buttonName, MoveThinner, normalizedFromBox, type ButtonName } from './pointer-rules.js';
import { sendDecision } from './send-rule.js';

export const INPUT_TEXTS = {
  noConnection: 'Sem conexão — reconectando…',
  keyboardActive: 'Teclado remoto ativo — digite na tela',
} as const;

/** The page-level input state of this window. */
export const inputState: KeyState & {
  pointerPressed: boolean;
  pointerButton: ButtonName;
  capturedPointerId: number | null;
} = {
  pointerPressed: false,
  pointerButton: 'left',
  capturedPointerId: null,
  remoteMetaDown: false,
};

const moves = new MoveThinner();

// ===== SENDING =====

/** Sends one record by the send rule; `force` lets releases and resets through while control is off. */
export function sendInput(record: InputEvent, force = false): void {
  const socket = connectedSocket();
  const decision = sendDecision(record, force, {
    connected: ctx.connected,
    hasSocket: !!sessionSocket.socket,
    socketConnected: !!socket,
    controlEnabled: ctx.controlEnabled,
  });
  // A click on a frozen picture is how the user asks for the session back.
  if (decision === 'restore') requestSessionRestore(INPUT_TEXTS.noConnection);
  if (decision !== 'emit' || !socket) return;
  try {
    // An ordinary event, never a volatile one: the client must not drop keys while pictures congest the link.
    socket.emit('input:event', { ...record, targetId: ctx.activeCredentials?.id ?? null });
  } catch {
    // Input is never acknowledged; a failed emit is simply lost.
  }
}

function sendAll(records: InputEvent[]): void {
  for (const record of records) sendInput(record);
}

function controlling(): boolean {
  return ctx.connected && ctx.controlEnabled;
}

/** The position of a pointer event as fractions of the shown picture. */
export function normalizedCoords(event: { clientX: number; clientY: number }): { nx: number; ny: number } {
  const measured = pictureBox();
  return normalizedFromBox(event.clientX, event.clientY, measured?.box ?? null, measured?.shown);
}

// ===== POINTER =====

function releaseCapture(pointerId: number | null): void {
  if (pointerId === null) return;
  const area = remoteInputArea();
  try {
    if (area?.hasPointerCapture(pointerId)) area.releasePointerCapture(pointerId);
  } catch {
    // The pointer may be gone already.
  }
}

function focusSurface(surface: HTMLElement): void {
  if (surface.tabIndex < 0) surface.tabIndex = 0;
  try {
    surface.focus({ preventScroll: true });
  } catch {
    // Focus is a convenience here.
  }
}

function onPointerDown(event: PointerEvent): void {
  if (!controlling()) return;
  const surface = pictureSurface();
  const area = remoteInputArea();
  if (!surface || !area) return;
  if (typeof event.button !== 'number' || event.button < 0) return;
  if (!(event.target instanceof Node) || !area.contains(event.target)) return;
  event.preventDefault();
  focusSurface(surface);
  hideConnectingOverlay(true);
  const button = buttonName(event.button);
  inputState.pointerPressed = true;
  inputState.pointerButton = button;
  inputState.capturedPointerId = event.pointerId;
  try {
    area.setPointerCapture(event.pointerId);
  } catch {
    // Without the capture the window-wide release listener still hears the release inside the window.
  }
  sendInput({ type: 'mousedown', ...normalizedCoords(event), button });
}

function onPointerMove(event: PointerEvent): void {
  if (!controlling() || !pictureSurface()) return;
  if (!moves.take(performance.now())) return;
  sendInput({ type: 'mousemove', ...normalizedCoords(event) });
}

function onPointerUp(event: PointerEvent): void {
  if (!inputState.pointerPressed) return;
  const button = inputState.pointerButton ?? buttonName(event.button);
  const pointerId = inputState.capturedPointerId;
  inputState.pointerPressed = false;
  inputState.capturedPointerId = null;
  releaseCapture(pointerId);
  event.preventDefault();
  const position = pictureSurface() ? normalizedCoords(event) : { nx: 0.5, ny: 0.5 };
  // Forced: a button held when control was switched off must still come up on the partner.
  sendInput({ type: 'mouseup', ...position, button }, true);
}

function onDoubleClick(event: MouseEvent): void {
  event.preventDefault();
  if (!controlling()) return;
  sendInput({ type: 'dblclick', ...normalizedCoords(event), button: buttonName(event.button) });
}

function onWheel(event: WheelEvent): void {
  // The remote area never scrolls by the wheel, even in the scrolling views.
  event.preventDefault();
  if (!controlling()) return;
  sendInput({ type: 'wheel', ...normalizedCoords(event), deltaY: event.deltaY });
}

// ===== RELEASE =====

export function releaseRemotePointer(): void {
  if (inputState.pointerPressed) {
    const pointerId = inputState.capturedPointerId;
    inputState.pointerPressed = false;
    inputState.capturedPointerId = null;
    releaseCapture(pointerId);
    if (ctx.connected && connectedSocket()) sendInput({ type: 'mouseup', nx: 0.5, ny: 0.5, button: inputState.pointerButton }, true);
  }
}

/** Everything held on the partner comes up: the window lost the focus, was hidden or goes view only. */
export function releaseRemoteInputState(): void {
  releaseRemotePointer();
  if (ctx.connected && connectedSocket()) sendInput({ type: 'reset' }, true);
}

export function resetPointerState(): void {
  inputState.pointerPressed = false;
  inputState.pointerButton = 'left';
  inputState.capturedPointerId = null;
}

// ===== KEYBOARD =====

/** Typing into the window's own fields stays local. */
function focusInTextField(): boolean {
  const active = document.activeElement;
  if (active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement) return true;
  if (!(active instanceof HTMLInputElement)) return false;
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(active.type);
}

function flagsOf(event: KeyboardEvent): KeyFlags {
  return { key: event.key, ctrlKey: event.ctrlKey, shiftKey: event.shiftKey, altKey: event.altKey, metaKey: event.metaKey };
}

function pushClipboardForPaste(): Promise<void> {
  try {
    return Promise.resolve(sessionHooks.pushClipboardForPaste?.(true)).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

function requestPartnerClipboard(): void {
  const socket = connectedSocket();
  if (!ctx.connected || !socket) return;
  const targetId = ctx.activeCredentials?.id ?? null;
  try {
    socket.emit('session:relay', { type: 'clipboard:request', targetId, payload: { targetId } });
  } catch {
    // The partner's clipboard simply does not come.
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (!controlling() || focusInTextField()) return;
  event.preventDefault();
  const plan = planKeyPress(flagsOf(event), inputState);
  sendAll(plan.now);
  if (plan.afterPush.length > 0) {
    const records = plan.afterPush;
    // The partner pastes what has just been put into its clipboard; a failed push still pastes.
    void pushClipboardForPaste().then(() => sendAll(records));
  }
  if (plan.requestClipboardAfterMs !== null) setTimeout(requestPartnerClipboard, plan.requestClipboardAfterMs);
}

function onKeyUp(event: KeyboardEvent): void {
  if (!controlling() || focusInTextField()) return;
  event.preventDefault();
  sendAll(planKeyRelease(flagsOf(event), inputState));
}

/** Keys the main process took before the page: they go out even while a text field has the focus. */
function onRemoteOsKey(event: unknown): void {
  if (!controlling()) return;
  sendAll(planRemoteOsKey(event, inputState));
}

function focusKeyboard(): void {
  const surface = pictureSurface();
  if (surface) focusSurface(surface);
  setStatus('online', INPUT_TEXTS.keyboardActive);
}

// ===== BINDING =====

let bound = false;

export function bindInputForwarding(): void {
  if (bound) return;
  bound = true;
  sessionHooks.resetPointerState = resetPointerState;
  sessionHooks.releaseRemoteInputState = releaseRemoteInputState;

  const stage = remoteStage();
  if (stage) {
    // Capture phase, so that no element inside the remote area can keep these from the partner.
    const onArea = <E extends Event>(listener: (event: E) => void) => (event: Event) => {
      const area = remoteInputArea();
      if (area && event.target instanceof Node && area.contains(event.target)) listener(event as E);
    };
    stage.addEventListener('pointerdown', onPointerDown, true);
    stage.addEventListener('pointermove', onArea(onPointerMove), true);
    stage.addEventListener('dblclick', onArea(onDoubleClick), true);
    stage.addEventListener('wheel', onArea(onWheel), { capture: true, passive: false });
    stage.addEventListener('contextmenu', onArea((event: Event) => event.preventDefault()), true);
  }
  window.addEventListener('pointerup', onPointerUp, true);
  window.addEventListener('pointercancel', onPointerUp, true);
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
  window.addEventListener('blur', () => releaseRemoteInputState());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') releaseRemoteInputState();
  });
  if (typeof kelvora !== 'undefined' && typeof kelvora.onRemoteOsKey === 'function') kelvora.onRemoteOsKey(onRemoteOsKey);
  setSessionBarAction('keyboard', focusKeyboard);
}
