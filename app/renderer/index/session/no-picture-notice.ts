// The notice armed by an accepted connect: when no picture has been painted 5000 ms later, the
// connecting display and the status say so. It fires once; the first painted picture disarms it.
import { setStatus } from '../status.js';
import { overlayTitle, TEXTS } from './connect-texts.js';
import { updateConnectingOverlay } from './connecting-overlay.js';
import { ctx, sessionHooks } from './session-context.js';

export const NO_PICTURE_NOTICE_MS = 5000;

let timer: ReturnType<typeof setTimeout> | null = null;

export function disarmNoPictureNotice(): void {
  if (timer) clearTimeout(timer);
  timer = null;
}

export function armNoPictureNotice(displayId: string): void {
  disarmNoPictureNotice();
  const epoch = ctx.sessionEpoch;
  timer = setTimeout(() => {
    timer = null;
    if (epoch !== ctx.sessionEpoch || sessionHooks.hasPaintedPicture?.()) return;
    updateConnectingOverlay(overlayTitle(displayId), TEXTS.noPictureSubtitle);
    setStatus('connecting', TEXTS.noPictureStatus);
  }, NO_PICTURE_NOTICE_MS);
}
