// The connection-quality box at the lower left of the stage, refreshed every 2000 ms while a session
// is on. A click hides it for the life of the page.
import { ctx } from '../session/session-context.js';
import { qualityLines } from './quality-lines.js';
import { devicePixelRatioOf, picture, type InboundVideoReport, type VideoStatsRecord } from './picture-state.js';

export const QUALITY_REFRESH_MS = 2000;

let timer: ReturnType<typeof setInterval> | null = null;
let bound = false;
let boxHidden = false;
let previousSample: InboundVideoReport | null = null;

function box(): HTMLElement | null {
  return document.getElementById('qualityBox');
}

/** `video:stats`: the partner's last encoder report, kept with its receive time. */
export function storeClientVideoStats(payload: Record<string, unknown>): void {
  picture.clientVideoStats = { stats: payload as VideoStatsRecord, receivedAt: Date.now() };
}

export function startVideoStats(): void {
  const shown = box();
  if (shown && !bound) {
    bound = true;
    shown.addEventListener('click', () => {
      boxHidden = true;
      shown.hidden = true;
    });
  }
  if (timer) return;
  timer = setInterval(() => void updateVideoStats().catch(() => undefined), QUALITY_REFRESH_MS);
}

export function stopVideoStats(): void {
  if (timer) clearInterval(timer);
  timer = null;
  previousSample = null;
  picture.clientVideoStats = null;
  const shown = box();
  if (shown) shown.hidden = true;
}

export async function updateVideoStats(): Promise<void> {
  const shown = box();
  if (!shown) return;
  if (!ctx.connected || boxHidden) {
    shown.hidden = true;
    if (timer) clearInterval(timer);
    timer = null;
    return;
  }
  let video: { report: InboundVideoReport; previous: InboundVideoReport | null } | null = null;
  if (picture.webrtcVideoActive && picture.readInboundVideo) {
    const report = await picture.readInboundVideo();
    if (report) {
      video = { report, previous: previousSample };
      previousSample = report;
    }
  }
  const rect = picture.canvasDrawRect;
  shown.textContent = qualityLines({
    videoActive: picture.webrtcVideoActive,
    video,
    remoteImageSize: picture.remoteImageSize,
    shown: { width: rect.w, height: rect.h },
    ratio: devicePixelRatioOf(),
    clientStats: picture.clientVideoStats,
    now: Date.now(),
  }).join('\n');
  shown.hidden = false;
}
