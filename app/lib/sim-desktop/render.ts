// Draws the simulated desktop's primary screen from its scene: the wallpaper, the windows from the
// bottom up (frame, title bar, client area with its text), the taskbar and the cursor. Windows marked
// as excluded from capture are left out, as Windows leaves them out of a screen capture.
import { drawSprite, fillRect, strokeRect, type Canvas } from './canvas.js';
import { CELL_HEIGHT, CELL_WIDTH, drawText } from './font.js';
import type { SimDesktop, SimWindow } from './sim-desktop.js';

export const COLORS = {
  wallpaper: 0x1e5a8c,
  frame: 0x5a5a5a,
  titleActive: 0x2b579a,
  titleInactive: 0xdadada,
  titleTextActive: 0xffffff,
  titleTextInactive: 0x333333,
  text: 0x1a1a1a,
  selection: 0x3399ff,
  selectedText: 0xffffff,
  caret: 0x000000,
  taskbar: 0x202020,
  start: 0x3c8ce6,
  taskButton: 0x3a3a3a,
  taskButtonActive: 0x5a7fb5,
} as const;

export const TITLE_HEIGHT = 30;
export const TASKBAR_HEIGHT = 40;
export const TEXT_SCALE = 2;
export const TEXT_PADDING = 8;
const TITLE_SCALE = 2;

const CURSOR = [
  'B...........',
  'BB..........',
  'BwB.........',
  'BwwB........',
  'BwwwB.......',
  'BwwwwB......',
  'BwwwwwB.....',
  'BwwwwwwB....',
  'BwwwwwwwB...',
  'BwwwwwwwwB..',
  'BwwwwwwwwwB.',
  'BwwwwwwBBBBB',
  'BwwwBwwB....',
  'BwwBBwwB....',
  'BwB..BwwB...',
  'BB...BwwB...',
  'B.....BwwB..',
  '......BwwB..',
  '.......BB...',
];
const CURSOR_PALETTE = { B: 0x000000, w: 0xffffff };

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function clientRect(window: SimWindow): Rect {
  if (!window.framed) return { x: window.x, y: window.y, width: window.width, height: window.height };
  return { x: window.x + 1, y: window.y + 1 + TITLE_HEIGHT, width: window.width - 2, height: window.height - 2 - TITLE_HEIGHT };
}

export interface TextLayout {
  /** Screen position of the first line's first cell. */
  x: number;
  y: number;
  scale: number;
  /** The lines shown, after wrapping; the last lines when the text is taller than the window. */
  lines: string[];
}

/** Where a window's text is drawn: wrapped to the client width, the newest lines kept in view. */
export function textLayout(window: SimWindow): TextLayout {
  const client = clientRect(window);
  const perLine = Math.max(1, Math.floor((client.width - 2 * TEXT_PADDING) / (CELL_WIDTH * TEXT_SCALE)));
  const maxLines = Math.max(1, Math.floor((client.height - 2 * TEXT_PADDING) / (CELL_HEIGHT * TEXT_SCALE)));
  const lines: string[] = [];
  for (const paragraph of window.text.split('\n')) {
    const characters = [...paragraph];
    if (characters.length === 0) lines.push('');
    for (let at = 0; at < characters.length; at += perLine) lines.push(characters.slice(at, at + perLine).join(''));
  }
  return { x: client.x + TEXT_PADDING, y: client.y + TEXT_PADDING, scale: TEXT_SCALE, lines: lines.slice(-maxLines) };
}

function drawWindow(canvas: Canvas, window: SimWindow, active: boolean): void {
  if (window.framed) {
    strokeRect(canvas, window.x, window.y, window.width, window.height, COLORS.frame);
    fillRect(canvas, window.x + 1, window.y + 1, window.width - 2, TITLE_HEIGHT, active ? COLORS.titleActive : COLORS.titleInactive);
    drawText(canvas, window.x + 8, window.y + 4, window.title, active ? COLORS.titleTextActive : COLORS.titleTextInactive, TITLE_SCALE);
  }
  const client = clientRect(window);
  fillRect(canvas, client.x, client.y, client.width, client.height, window.background);
  const layout = textLayout(window);
  const lineHeight = CELL_HEIGHT * layout.scale;
  layout.lines.forEach((line, index) => {
    const y = layout.y + index * lineHeight;
    if (window.allSelected && line) {
      fillRect(canvas, layout.x, y, [...line].length * CELL_WIDTH * layout.scale, lineHeight, COLORS.selection);
    }
    drawText(canvas, layout.x, y, line, window.allSelected ? COLORS.selectedText : COLORS.text, layout.scale);
  });
  if (active && !window.allSelected) {
    const last = layout.lines[layout.lines.length - 1] ?? '';
    const caretX = layout.x + [...last].length * CELL_WIDTH * layout.scale;
    const caretY = layout.y + (layout.lines.length - 1) * lineHeight;
    fillRect(canvas, caretX, caretY + 2, 2, lineHeight - 4, COLORS.caret);
  }
}

function drawTaskbar(canvas: Canvas, desktop: SimDesktop): void {
  const top = desktop.height - TASKBAR_HEIGHT;
  fillRect(canvas, 0, top, desktop.width, TASKBAR_HEIGHT, COLORS.taskbar);
  fillRect(canvas, 8, top + 6, TASKBAR_HEIGHT - 12, TASKBAR_HEIGHT - 12, COLORS.start);
  let x = TASKBAR_HEIGHT + 8;
  for (const window of desktop.topLevelWindows()) {
    if (!window.visible || !window.framed) continue;
    fillRect(canvas, x, top + 6, 48, TASKBAR_HEIGHT - 12, window.handle === desktop.foreground ? COLORS.taskButtonActive : COLORS.taskButton);
    x += 56;
  }
}

/** The whole primary screen at its own size, drawn afresh. */
export function renderDesktop(desktop: SimDesktop, canvas: Canvas): void {
  if (canvas.marks) canvas.marks.length = 0;
  fillRect(canvas, 0, 0, canvas.width, canvas.height, COLORS.wallpaper, false);
  for (const window of desktop.windowsBottomUp()) {
    if (!window.visible || desktop.isCaptureExcluded(window)) continue;
    drawWindow(canvas, window, window.handle === desktop.foreground);
  }
  drawTaskbar(canvas, desktop);
  drawSprite(canvas, desktop.cursor.x, desktop.cursor.y, CURSOR, CURSOR_PALETTE);
}
