// The relay requests the stand-in partner performs, each on its own model: the file system of its home,
// its clipboard, its input lock and its capture limits. A request it does not perform is answered as a
// failure that says so; nothing is answered as done unless it was done.
import { basename } from 'node:path';
import type { CaptureConfig, ClipboardContent, RelayResult } from '../../app/shared/protocol.js';
import type { PartnerHome } from './partner-home.js';

export const TEXTS = {
  notPerformed: (type: string) => `O parceiro de teste não atende ${type}`,
  power: 'O parceiro de teste não reinicia nem desliga',
  badCapture: 'Configuração de captura inválida',
  badClipboard: 'Conteúdo de área de transferência inválido',
  printing: 'O parceiro de teste não imprime',
} as const;

const MAX_CLIPBOARD_TEXT = 200000;
const MIN_CAPTURE_SIDE = 16;

export interface ScreenSize {
  width: number;
  height: number;
}

export type AppliedCapture = Pick<CaptureConfig, 'maxWidth' | 'maxHeight' | 'jpegQuality'>;

export interface PartnerModel {
  home: PartnerHome;
  clipboard: ClipboardContent;
  locked: boolean;
  /** The native size of the drawn screen; capture never goes beyond it. */
  screen: ScreenSize;
  capture: AppliedCapture;
  /** When set, `system:power` is accepted and recorded here (nothing is restarted); else it is refused. */
  powerRequests?: Array<{ action: unknown; confirm: unknown }>;
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : undefined;
}

/** The limits a `screen:capture-config` sets, never beyond the native screen. */
export function captureLimits(payload: Record<string, unknown>, screen: ScreenSize): AppliedCapture {
  const maxWidth = positive(payload.maxWidth);
  const maxHeight = positive(payload.maxHeight);
  const quality = positive(payload.jpegQuality);
  if (!maxWidth || !maxHeight || !quality || quality > 100) throw new Error(TEXTS.badCapture);
  return { maxWidth: Math.min(maxWidth, screen.width), maxHeight: Math.min(maxHeight, screen.height), jpegQuality: quality };
}

/** The size the screen is drawn at under `capture`: the native size scaled down to fit, its shape kept. */
export function frameSize(screen: ScreenSize, capture: AppliedCapture): ScreenSize {
  const scale = Math.min(1, capture.maxWidth / screen.width, capture.maxHeight / screen.height);
  return {
    width: Math.max(MIN_CAPTURE_SIDE, Math.round(screen.width * scale)),
    height: Math.max(MIN_CAPTURE_SIDE, Math.round(screen.height * scale)),
  };
}

async function readClipboard(payload: Record<string, unknown>, home: PartnerHome): Promise<ClipboardContent> {
  switch (payload.kind) {
    case 'text':
      if (typeof payload.text !== 'string' || payload.text.length > MAX_CLIPBOARD_TEXT) break;
      return { kind: 'text', text: payload.text };
    case 'image':
      if (typeof payload.data !== 'string' || payload.data.length === 0) break;
      return { kind: 'image', mime: 'image/jpeg', data: payload.data, bytes: Buffer.from(payload.data, 'base64').length };
    case 'files': {
      const paths = payload.paths;
      if (!Array.isArray(paths) || paths.length === 0 || !paths.every((path) => typeof path === 'string' && path)) break;
      // The files were written into the home first; the clipboard names them there.
      const inside = await Promise.all((paths as string[]).map((path) => home.resolve(path)));
      return { kind: 'files', paths: inside, names: inside.map((path) => basename(path)) };
    }
    case 'empty':
      return { kind: 'empty', text: '' };
  }
  throw new Error(TEXTS.badClipboard);
}

type Perform = (payload: Record<string, unknown>, model: PartnerModel) => Promise<unknown>;

/** The requests answered by "<type>:result", by type. */
export const PERFORMED: Record<string, Perform> = {
  'fs:list': (payload, { home }) => home.list(payload.path),
  'fs:special': async (_payload, { home }) => home.special(),
  'fs:ensure-dir': (payload, { home }) => home.ensureDir(payload.path),
  'fs:remove': (payload, { home }) => home.remove(payload.path),
  'fs:read-chunk': (payload, { home }) => home.readChunk(payload.path, payload.offset, payload.length),
  'fs:write-chunk': (payload, { home }) => home.writeChunk(payload.path, payload.offset, payload.data, payload.eof, payload.totalSize),
  'clipboard:sync': async (payload, model) => {
    model.clipboard = await readClipboard(payload, model.home);
    return { ok: true, kind: model.clipboard.kind };
  },
  'control:lock': async (payload, model) => {
    model.locked = payload.locked === true;
    return { locked: model.locked, ok: true };
  },
  'screen:capture-config': async (payload, model) => {
    model.capture = captureLimits(payload, model.screen);
    return { ...model.capture };
  },
  'system:power': async (payload, model) => {
    if (!model.powerRequests) throw new Error(TEXTS.power);
    model.powerRequests.push({ action: payload.action, confirm: payload.confirm });
    return { ok: true };
  },
};

/** Performs one request and gives its answer's payload; every failure becomes `ok` false with its message. */
export async function performRequest(type: string, payload: Record<string, unknown>, model: PartnerModel): Promise<RelayResult> {
  const requestId = typeof payload.requestId === 'string' ? payload.requestId : undefined;
  const withId = (result: RelayResult): RelayResult => (requestId === undefined ? result : { requestId, ...result });
  const perform = Object.hasOwn(PERFORMED, type) ? PERFORMED[type] : undefined;
  if (!perform) return withId({ ok: false, error: TEXTS.notPerformed(type) });
  try {
    return withId({ ok: true, data: await perform(payload, model) });
  } catch (error) {
    return withId({ ok: false, error: error instanceof Error && error.message ? error.message : String(error) });
  }
}

/** Whether a received message asks for an answer by "<type>:result". */
export function isRequest(type: string, payload: Record<string, unknown>): boolean {
  return Object.hasOwn(PERFORMED, type) || (typeof payload.requestId === 'string' && !type.endsWith(':result'));
}
