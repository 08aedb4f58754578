// The video view of the session window: the partner's stream put into it, the switch of the window
// into and out of video mode, and the video's size copied into the picture state so the layout lays
// the transparent picture surface exactly over the centred video.
import { onFramePainted } from '../picture/after-paint.js';
import { picture } from '../picture/picture-state.js';
import { layoutRemoteSurface, surfaceParts } from '../picture/surface.js';
import { setStatus } from '../status.js';

/** The video's size is read this often while it plays. */
export const SIZE_SYNC_MS = 500;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the view has data for its current position. */
const HAVE_CURRENT_DATA = 2;

export const VIDEO_TEXTS = {
  connected: 'WebRTC conectado (H.264/UDP)',
  playing: (width: number, height: number) => `Vídeo H.264/UDP · ${width}x${height}`,
} as const;

let sizeTimer: ReturnType<typeof setInterval> | null = null;

export function syncCanvasToVideoSize(): void {
  const { video, canvas } = surfaceParts();
  if (!video || !canvas) return;
  const width = video.videoWidth;
  const height = video.videoHeight;
  // Below 2 pixels no frame has been decoded yet.
  if (!(width >= 2) || !(height >= 2)) return;
  picture.remoteImageSize = { width, height };
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  layoutRemoteSurface();
}

export function setWebRtcVideoMode(on: boolean): void {
  picture.webrtcVideoActive = on;
  const { view, video } = surfaceParts();
  view?.classList.toggle('video-on', on);
  if (video) {
    video.hidden = !on;
    if (!on) {
      try {
        video.srcObject = null;
      } catch {
        // A view that will not let go of its stream is hidden all the same.
      }
    }
  }
  if (sizeTimer) clearInterval(sizeTimer);
  sizeTimer = on ? setInterval(syncCanvasToVideoSize, SIZE_SYNC_MS) : null;
  layoutRemoteSurface();
}

/** Puts the stream into the video view; video mode goes on once it plays. */
export function showVideoStream(stream: MediaStream | null): void {
  const { video } = surfaceParts();
  if (!stream || !video) return;
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  const playStep = () => {
    // The video ended, or another stream took the view, before this one loaded.
    if (video.srcObject !== stream) return;
    video.play()?.catch(() => undefined);
    syncCanvasToVideoSize();
    setWebRtcVideoMode(true);
    onFramePainted();
    setStatus('online', VIDEO_TEXTS.playing(picture.remoteImageSize.width, picture.remoteImageSize.height));
  };
  if (video.readyState >= HAVE_CURRENT_DATA) playStep();
  else video.addEventListener('loadedmetadata', playStep, { once: true });
}
