// The Windows functions over the simulated desktop: user32's metrics, input, cursor and window calls,
// gdi32's device contexts and bitmaps, kernel32's last error. GDI objects follow Windows' own rules
// where callers trip over them: a bitmap still selected into a context cannot be deleted or selected
// elsewhere, and a capture's stretch honours the context's stretch mode.
import { canvasBytes, createCanvas, type Canvas } from './canvas.js';
import { scaleArea, scaleAreaMarked, scaleNearest } from './scale.js';
import type { SimDesktop } from './sim-desktop.js';
import { clientRect } from './render.js';
import { BITMAPINFOHEADER_SIZE, readBitmapInfo } from '../win32/bitmap-info.js';
import {
  BI_RGB,
  CWP_SKIPINVISIBLE,
  GA_ROOT,
  GWL_EXSTYLE,
  GWL_STYLE,
  GW_OWNER,
  HALFTONE,
  SM_CXSCREEN,
  SM_CXVIRTUALSCREEN,
  SM_CYSCREEN,
  SM_CYVIRTUALSCREEN,
  SM_XVIRTUALSCREEN,
  SM_YVIRTUALSCREEN,
  SRCCOPY,
  type Handle,
  type Win32Functions,
} from '../win32/functions.js';
import { decodeRecords, INPUT_SIZE, type MouseRecord } from '../win32/input-records.js';

const ERROR_INVALID_PARAMETER = 87;
const ERROR_INVALID_HANDLE = 6;
const BLACKONWHITE = 1;
const STOCK_BITMAP: Handle = 0x0f00;
const FIRST_GDI_HANDLE = 0x2000;
const CURSOR_BASE = 0x30000;

/** Set-1 scan codes of the keys the injector sends, as `MapVirtualKeyW` gives them. */
const SCAN_CODES: Readonly<Record<number, number>> = (() => {
  const codes: Record<number, number> = {
    0x08: 0x0e, 0x09: 0x0f, 0x0d: 0x1c, 0x10: 0x2a, 0x11: 0x1d, 0x12: 0x38, 0x13: 0x45, 0x14: 0x3a, 0x1b: 0x01,
    0x20: 0x39, 0x21: 0x49, 0x22: 0x51, 0x23: 0x4f, 0x24: 0x47, 0x25: 0x4b, 0x26: 0x48, 0x27: 0x4d, 0x28: 0x50,
    0x2c: 0x37, 0x2d: 0x52, 0x2e: 0x53, 0x5b: 0x5b, 0x5c: 0x5c, 0x5d: 0x5d, 0x90: 0x45, 0x91: 0x46, 0xa5: 0x38,
    0x7a: 0x57, 0x7b: 0x58,
  };
  const rows: Array<[string, number]> = [['1234567890', 0x02], ['QWERTYUIOP', 0x10], ['ASDFGHJKL', 0x1e], ['ZXCVBNM', 0x2c]];
  for (const [keys, first] of rows) [...keys].forEach((key, i) => (codes[key.charCodeAt(0)] = first + i));
  for (let f = 0; f < 10; f++) codes[0x70 + f] = 0x3b + f;
  return codes;
})();

interface DeviceContext {
  kind: 'screen' | 'memory';
  selected: Handle;
  stretchMode: number;
}

interface Bitmap {
  canvas: Canvas;
  selectedInto: Handle;
}

export function createSimFunctions(desktop: SimDesktop): Win32Functions {
  const contexts = new Map<Handle, DeviceContext>();
  const bitmaps = new Map<Handle, Bitmap>();
  // Deleted bitmaps' memory is kept for the next one of the same size: a capture makes and deletes
  // one per frame, and fresh zeroed megabytes cost page faults on every first write.
  const spare: Canvas[] = [];
  let nextGdiHandle = FIRST_GDI_HANDLE;
  const newHandle = () => (nextGdiHandle += 4);

  const fail = (code: number) => {
    desktop.lastError = code;
    return 0;
  };
  const windowOf = (handle: Handle) => desktop.window(handle);

  /** The screen's pixels over `sw` × `sh` into a bitmap region, stretched as the context's mode says. */
  const stretchScreen = (target: Canvas, mode: number) => {
    if (target.width === desktop.width && target.height === desktop.height) {
      desktop.renderInto(target);
      return;
    }
    const halftone = mode === HALFTONE;
    const source = desktop.renderScreen(halftone);
    if (halftone) scaleAreaMarked(source, target);
    else scaleNearest(source, target);
  };

  const copyRegion = (from: Canvas, sx: number, sy: number, sw: number, sh: number): Canvas => {
    const region = createCanvas(sw, sh);
    for (let row = 0; row < sh; row++) {
      const y = sy + row;
      if (y < 0 || y >= from.height) continue;
      for (let column = 0; column < sw; column++) {
        const x = sx + column;
        if (x >= 0 && x < from.width) region.pixels[row * sw + column] = from.pixels[y * from.width + x];
      }
    }
    return region;
  };

  const pasteRegion = (into: Canvas, region: Canvas, dx: number, dy: number) => {
    for (let row = 0; row < region.height; row++) {
      const y = dy + row;
      if (y < 0 || y >= into.height) continue;
      for (let column = 0; column < region.width; column++) {
        const x = dx + column;
        if (x >= 0 && x < into.width) into.pixels[y * into.width + x] = region.pixels[row * region.width + column];
      }
    }
  };

  const mouseEvent = (flags: number, dx: number, dy: number, data: number): void => {
    const record: MouseRecord = { type: 'mouse', dx, dy, mouseData: data | 0, flags };
    desktop.applyRecord(record, 'mouse_event');
  };

  const functions: Win32Functions = {
    // ===== user32 =====
    GetSystemMetrics(index) {
      const v = desktop.virtualDesktop;
      switch (index) {
        case SM_CXSCREEN:
          return desktop.width;
        case SM_CYSCREEN:
          return desktop.height;
        case SM_XVIRTUALSCREEN:
          return v.x;
        case SM_YVIRTUALSCREEN:
          return v.y;
        case SM_CXVIRTUALSCREEN:
          return v.width;
        case SM_CYVIRTUALSCREEN:
          return v.height;
        default:
          return 0;
      }
    },
    GetDC(window) {
      if (window !== 0) return fail(ERROR_INVALID_HANDLE);
      const handle = newHandle();
      contexts.set(handle, { kind: 'screen', selected: 0, stretchMode: BLACKONWHITE });
      return handle;
    },
    ReleaseDC(_window, dc) {
      const context = contexts.get(dc);
      if (!context || context.kind !== 'screen') return 0;
      contexts.delete(dc);
      return 1;
    },
    SendInput(count, inputs, size) {
      if (size !== INPUT_SIZE || count <= 0 || inputs.byteLength < count * size) return fail(ERROR_INVALID_PARAMETER);
      let inserted = 0;
      for (const record of decodeRecords(inputs, count, size)) {
        if (!record) break;
        desktop.applyRecord(record, 'SendInput');
        inserted++;
      }
      if (inserted < count) desktop.lastError = ERROR_INVALID_PARAMETER;
      return inserted;
    },
    MapVirtualKeyW(code, mapType) {
      return mapType === 0 ? (SCAN_CODES[code] ?? 0) : 0;
    },
    SetCursorPos(x, y) {
      desktop.setCursor(x, y);
      return 1;
    },
    GetCursorPos(point) {
      point.x = desktop.cursor.x;
      point.y = desktop.cursor.y;
      return 1;
    },
    mouse_event(flags, dx, dy, data) {
      mouseEvent(flags, dx, dy, data);
    },
    SetCursor(cursor) {
      const previous = desktop.cursorShape;
      desktop.cursorShape = cursor;
      return previous;
    },
    LoadCursorW(instance, name) {
      return instance === 0 && name > 0 && name < 0x10000 ? CURSOR_BASE + name : fail(ERROR_INVALID_PARAMETER);
    },
    WindowFromPoint(point) {
      return desktop.windowFromPoint(point.x, point.y)?.handle ?? 0;
    },
    ChildWindowFromPointEx(parent, clientPoint, flags) {
      const window = windowOf(parent);
      if (!window) return fail(ERROR_INVALID_HANDLE);
      const client = clientRect(window);
      const x = client.x + clientPoint.x;
      const y = client.y + clientPoint.y;
      const inside = (w: { x: number; y: number; width: number; height: number }) => x >= w.x && y >= w.y && x < w.x + w.width && y < w.y + w.height;
      if (!inside(window)) return 0;
      const children = desktop.windowsBottomUp().filter((w) => w.parent === parent).reverse();
      const child = children.find((w) => inside(w) && (w.visible || !(flags & CWP_SKIPINVISIBLE)));
      return child?.handle ?? parent;
    },
    GetAncestor(window, flags) {
      const found = windowOf(window);
      if (!found) return 0;
      return flags === GA_ROOT ? desktop.rootOf(window) : found.parent;
    },
    SetForegroundWindow(window) {
      return desktop.setForeground(window) ? 1 : 0;
    },
    BringWindowToTop(window) {
      return desktop.bringToTop(window) ? 1 : fail(ERROR_INVALID_HANDLE);
    },
    AllowSetForegroundWindow() {
      return 1;
    },
    ScreenToClient(window, point) {
      const found = windowOf(window);
      if (!found) return fail(ERROR_INVALID_HANDLE);
      const client = clientRect(found);
      point.x -= client.x;
      point.y -= client.y;
      return 1;
    },
    PostMessageW(window, message, wParam, lParam) {
      const found = windowOf(window);
      if (!found) return fail(ERROR_INVALID_HANDLE);
      found.posted.push({ message, wParam, lParam });
      return 1;
    },
    IsWindowVisible(window) {
      return windowOf(window)?.visible ? 1 : 0;
    },
    GetForegroundWindow() {
      return desktop.foreground;
    },
    IsWindow(window) {
      return windowOf(window) ? 1 : 0;
    },
    GetClassNameW(window, buffer, maxCount) {
      const found = windowOf(window);
      if (!found || maxCount <= 0) return fail(ERROR_INVALID_HANDLE);
      const length = Math.min(found.className.length, maxCount - 1, buffer.length - 1);
      for (let i = 0; i < length; i++) buffer[i] = found.className.charCodeAt(i);
      buffer[length] = 0;
      return length;
    },
    GetWindowLongPtrW(window, index) {
      const found = windowOf(window);
      if (!found) return fail(ERROR_INVALID_HANDLE);
      if (index === GWL_STYLE) return found.style | 0;
      if (index === GWL_EXSTYLE) return found.exStyle | 0;
      return 0;
    },
    GetWindow(window, command) {
      const found = windowOf(window);
      if (!found) return fail(ERROR_INVALID_HANDLE);
      return command === GW_OWNER ? found.owner : 0;
    },
    GetAsyncKeyState(virtualKey) {
      return desktop.isKeyDown(virtualKey) ? -0x8000 : 0;
    },
    BlockInput(block) {
      desktop.inputLocked = block !== 0;
      return 1;
    },

    // ===== gdi32 =====
    CreateCompatibleDC(dc) {
      if (dc !== 0 && !contexts.has(dc)) return fail(ERROR_INVALID_HANDLE);
      const handle = newHandle();
      contexts.set(handle, { kind: 'memory', selected: STOCK_BITMAP, stretchMode: BLACKONWHITE });
      return handle;
    },
    CreateCompatibleBitmap(dc, width, height) {
      if (!contexts.has(dc) || !(width > 0) || !(height > 0)) return fail(ERROR_INVALID_PARAMETER);
      const handle = newHandle();
      const reused = spare.findIndex((canvas) => canvas.width === width && canvas.height === height);
      const canvas = reused >= 0 ? spare.splice(reused, 1)[0] : createCanvas(width, height);
      // As in Windows, a new bitmap's content is undefined: a reused one still holds its last picture.
      bitmaps.set(handle, { canvas, selectedInto: 0 });
      return handle;
    },
    SelectObject(dc, object) {
      const context = contexts.get(dc);
      if (!context || context.kind !== 'memory') return 0;
      const bitmap = bitmaps.get(object);
      if (object !== STOCK_BITMAP && (!bitmap || (bitmap.selectedInto && bitmap.selectedInto !== dc))) return 0;
      const previous = context.selected;
      const old = bitmaps.get(previous);
      if (old) old.selectedInto = 0;
      if (bitmap) bitmap.selectedInto = dc;
      context.selected = object;
      return previous;
    },
    DeleteObject(object) {
      if (object === STOCK_BITMAP) return 1;
      const bitmap = bitmaps.get(object);
      if (!bitmap || bitmap.selectedInto) return 0;
      bitmaps.delete(object);
      if (spare.length < 2) spare.push(bitmap.canvas);
      return 1;
    },
    DeleteDC(dc) {
      const context = contexts.get(dc);
      if (!context || context.kind !== 'memory') return 0;
      const selected = bitmaps.get(context.selected);
      if (selected) selected.selectedInto = 0;
      contexts.delete(dc);
      return 1;
    },
    SetStretchBltMode(dc, mode) {
      const context = contexts.get(dc);
      if (!context || mode < 1 || mode > 4) return 0;
      const previous = context.stretchMode;
      context.stretchMode = mode;
      return previous;
    },
    StretchBlt(dest, dx, dy, dw, dh, source, sx, sy, sw, sh, rop) {
      const target = contexts.get(dest);
      const from = contexts.get(source);
      const bitmap = target ? bitmaps.get(target.selected) : undefined;
      if (!target || !from || !bitmap || rop !== SRCCOPY || dw <= 0 || dh <= 0 || sw <= 0 || sh <= 0) return fail(ERROR_INVALID_PARAMETER);
      const whole = (c: { width: number; height: number }, x: number, y: number, w: number, h: number) =>
        x === 0 && y === 0 && w === c.width && h === c.height;
      let sourceCanvas: Canvas;
      if (from.kind === 'screen') {
        if (whole(bitmap.canvas, dx, dy, dw, dh) && whole(desktop, sx, sy, sw, sh)) {
          stretchScreen(bitmap.canvas, target.stretchMode);
          return 1;
        }
        sourceCanvas = desktop.renderScreen(false);
      } else {
        const selected = bitmaps.get(from.selected);
        if (!selected) return fail(ERROR_INVALID_PARAMETER);
        sourceCanvas = selected.canvas;
      }
      const region = whole(sourceCanvas, sx, sy, sw, sh) ? sourceCanvas : copyRegion(sourceCanvas, sx, sy, sw, sh);
      const out = createCanvas(dw, dh);
      if (dw === sw && dh === sh) out.pixels.set(region.pixels);
      else if (target.stretchMode === HALFTONE) scaleArea(region, out);
      else scaleNearest(region, out);
      pasteRegion(bitmap.canvas, out, dx, dy);
      return 1;
    },
    GetDIBits(_dc, handle, startLine, lines, bits, info, _usage) {
      const bitmap = bitmaps.get(handle);
      const header = readBitmapInfo(info);
      if (!bitmap || !header || header.size < BITMAPINFOHEADER_SIZE) return fail(ERROR_INVALID_PARAMETER);
      const { canvas } = bitmap;
      if (header.bitCount !== 32 || header.compression !== BI_RGB || header.width !== canvas.width || Math.abs(header.height) !== canvas.height) {
        return fail(ERROR_INVALID_PARAMETER);
      }
      const rowBytes = canvas.width * 4;
      const first = Math.max(0, startLine);
      const last = Math.min(canvas.height, startLine + lines);
      const count = last - first;
      if (count <= 0 || bits.byteLength < count * rowBytes) return fail(ERROR_INVALID_PARAMETER);
      const source = canvasBytes(canvas);
      const topDown = header.height < 0;
      if (topDown && first === 0 && count === canvas.height) {
        bits.set(source.subarray(0, count * rowBytes));
        return count;
      }
      // Scan line n of a bottom-up bitmap is the picture's row height − 1 − n.
      for (let line = 0; line < count; line++) {
        const scan = first + line;
        const row = topDown ? scan : canvas.height - 1 - scan;
        bits.set(source.subarray(row * rowBytes, (row + 1) * rowBytes), line * rowBytes);
      }
      return count;
    },

    // ===== kernel32 =====
    GetLastError() {
      return desktop.lastError;
    },
  };
  return functions;
}
