// The remote picture of the session page: pushed frames and the poll share one paint, the layout
// follows the window, and the capture settings and view modes plug into the session bar. Loaded in
// every role; it sets its entry points in `sessionHooks` when it loads.
import { frameBytes } from './frame-bytes.js';
import { PictureFrames } from './frames.js';
import { PicturePoll, frameAtOf, type PictureAnswer } from './poll.js';
import { onFramePainted } from './after-paint.js';
import { applyInitialCapture, applyRemoteViewMode, bindCaptureTools, scheduleAutoCaptureResize } from './capture.js';
import { picture } from './picture-state.js';
import { storeClientVideoStats, stopVideoStats } from './quality-box.js';
import { paintBytes, releasePicture, surfaceHooks } from './surface.js';
import { SERVER_URL } from '../server-address.js';
import { setStatus } from '../status.js';
import { requestSessionRestore } from '../session/restore.js';
import { setSessionBarAction } from '../session/session-bar.js';
import { ctx, sessionHooks } from '../session/session-context.js';

export const REFRESHING_TEXT = 'Atualizando tela…';

function pictureUrl(partnerId: string, now: number): string {
  return `${SERVER_URL.replace(/\/+$/, '')}/api/screen/${encodeURIComponent(partnerId)}.jpg?t=${now}`;
}

async function fetchPicture(url: string): Promise<PictureAnswer> {
  const response = await fetch(url, { cache: 'no-store' });
  return {
    ok: response.ok,
    status: response.status,
    frameAt: frameAtOf(response.headers.get('X-Frame-At')),
    body: async () => new Uint8Array(await response.arrayBuffer()),
  };
}

export const frames = new PictureFrames({
  videoActive: () => picture.webrtcVideoActive,
  bytesOf: frameBytes,
  paint: paintBytes,
  onPainted: onFramePainted,
  now: () => Date.now(),
});

export const poll = new PicturePoll({
  frames,
  connected: () => ctx.connected,
  epoch: () => ctx.sessionEpoch,
  videoActive: () => picture.webrtcVideoActive,
  pictureUrl,
  fetchPicture,
  fetchScreen: typeof globalThis.kelvora?.fetchScreen === 'function' ? (partnerId) => kelvora.fetchScreen(partnerId) : null,
  paint: paintBytes,
  fromBase64: (text) => frameBytes(text),
  onPainted: onFramePainted,
  requestRestore: (text) => requestSessionRestore(text),
  showLongSilence: (text) => setStatus('connecting', text),
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});

export function startHttpFramePoll(clientId: string): void {
  poll.start(clientId);
}

export function stopHttpFramePoll(): void {
  poll.stop();
}

/** The teardown's picture steps. */
function stopPicture(): void {
  poll.stop();
  frames.reset();
  stopVideoStats();
  releasePicture();
  picture.frameCount = 0;
  picture.webrtcVideoActive = false;
}

surfaceHooks.afterLayout = scheduleAutoCaptureResize;

sessionHooks.startPicturePoll = startHttpFramePoll;
sessionHooks.stopPicture = stopPicture;
sessionHooks.hasPaintedPicture = () => picture.frameCount > 0;
sessionHooks.applyViewMode = applyRemoteViewMode;
sessionHooks.applyInitialCapture = applyInitialCapture;
sessionHooks.relay.screenFrame = (payload) => frames.showFrame(payload);
sessionHooks.relay.videoStats = storeClientVideoStats;

bindCaptureTools();
setSessionBarAction('refresh', () => {
  const partnerId = poll.connectedClientId || ctx.activeCredentials?.id || '';
  if (!partnerId) return;
  startHttpFramePoll(partnerId);
  setStatus('connecting', REFRESHING_TEXT);
});
