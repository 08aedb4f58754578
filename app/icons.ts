// The program's icons: the windows' icon and the tray picture, each the first file that exists and
// loads as a non-empty image, so a build without icon files still runs.
import { join } from 'node:path';
import type { DesktopShell, ShellImage } from './shell/shell.js';

const APP_ICON_FILES = ['Quorvex.ico', 'Marlisk.ico', 'icon.ico', 'Quorvex.png', 'Marlisk.png', 'icon.png'];
const TRAY_ICON_FILES = ['tray-icon.png', 'Quorvex.png', 'Marlisk.png', 'icon.png'];
export const TRAY_ICON_SIZE = 16;
/** The fallback tray square's pixel, in the order of the platform's 32-bit bitmaps. */
export const TRAY_FALLBACK_PIXEL = [13, 110, 253, 255] as const;

function firstLoadable(shell: Pick<DesktopShell, 'loadImage'>, paths: string[]): { path: string; image: ShellImage } | null {
  for (const path of paths) {
    try {
      const image = shell.loadImage(path);
      if (image && !image.isEmpty()) return { path, image };
    } catch {
      // An unreadable file counts as missing.
    }
  }
  return null;
}

/** The path of the windows' icon, or null when no file qualifies (windows are then made without one). */
export function resolveAppIcon(shell: Pick<DesktopShell, 'loadImage' | 'paths'>): string | null {
  return firstLoadable(shell, APP_ICON_FILES.map((name) => join(shell.paths.build, name)))?.path ?? null;
}

export function getTrayIcon(shell: Pick<DesktopShell, 'loadImage' | 'paths' | 'imageFromBitmap'>): ShellImage {
  const candidates = [...TRAY_ICON_FILES.map((name) => join(shell.paths.build, name)), join(shell.paths.resources, 'tray-icon.png')];
  const found = firstLoadable(shell, candidates);
  if (found) return found.image.resize(TRAY_ICON_SIZE, TRAY_ICON_SIZE);
  const pixels = new Uint8Array(TRAY_ICON_SIZE * TRAY_ICON_SIZE * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set(TRAY_FALLBACK_PIXEL, i);
  return shell.imageFromBitmap(TRAY_ICON_SIZE, TRAY_ICON_SIZE, pixels);
}
