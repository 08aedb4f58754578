// The presentation role: the window shows only the live meeting screen, starts its meeting shortly
// after load and stops it when the page unloads.
import { failureMessage } from '../../common/failure.js';
import { areas } from '../areas.js';
import { el } from '../elements.js';
import { applyConfiguredServerUrl } from '../server-address.js';
import { BOOT_SESSION, presentationWindowTitle } from '../window-role.js';
import { meetingStartFrom } from './meeting-start.js';

const START_DELAY_MS = 120;

/** Marks the page with the presentation look at once, so no home element ever shows. */
export function takePresentationLook(): void {
  el.root?.classList.add('present-look');
}

function stopMeeting(): void {
  try {
    const stopped = globalThis.QuorvexPresentApi?.stop?.();
    if (stopped && typeof (stopped as Promise<unknown>).catch === 'function') (stopped as Promise<unknown>).catch(() => undefined);
  } catch {
    // The page is going away; nothing more to do.
  }
}

function reportFailure(message: string): void {
  try {
    globalThis.QuorvexPresent?.onFail?.(message);
  } catch (error) {
    console.warn('the meeting screen could not show the failure', error);
  }
}

export function startPresentationRole(): void {
  document.title = presentationWindowTitle(BOOT_SESSION);
  window.addEventListener('pagehide', stopMeeting);

  setTimeout(() => {
    void (async () => {
      await applyConfiguredServerUrl('keep');
      try {
        const meetingBoot = await kelvora.presentationBoot();
        await areas.meeting?.start(meetingStartFrom(meetingBoot, BOOT_SESSION));
      } catch (error) {
        reportFailure(failureMessage(error) || 'Falha na apresentação');
      }
    })();
  }, START_DELAY_MS);
}
