// The step after each painted picture (and the start of the video): the connecting display ends,
// the window takes its session view, and the status line counts the pictures.
import { enterSessionLayout } from '../session/session-layout.js';
import { setStatus } from '../status.js';
import { hideConnectingOverlay } from '../session/connecting-overlay.js';
import { disarmNoPictureNotice } from '../session/no-picture-notice.js';
import { ctx } from '../session/session-context.js';
import { picture } from './picture-state.js';
import { startVideoStats } from './quality-box.js';

export function paintedStatusText(count: number, size: { width: number; height: number }): string | null {
  return count === 1 || count % 5 === 0 ? `Tela ativa (${count}) · ${size.width}x${size.height}` : null;
}

export function onFramePainted(): void {
  if (!ctx.connected) return;
  startVideoStats();
  hideConnectingOverlay(false);
  enterSessionLayout();
  picture.frameCount += 1;
  const text = paintedStatusText(picture.frameCount, picture.remoteImageSize);
  if (text) setStatus('online', text);
  disarmNoPictureNotice();
}
