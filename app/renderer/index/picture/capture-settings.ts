// What the partner captures: the presets and quality levels of the "Ver" menu, the merge that
// builds each `screen:capture-config` request, and the automatic size that follows the window.
// Pure: the page keeps the active choices and hands them in.
import type { CaptureConfig, CapturePreset } from '../../../shared/protocol.js';

export type { CaptureConfig, CapturePreset };
export type QualityLevel = 'high' | 'medium' | 'speed';

export interface PresetRecord {
  maxWidth: number;
  maxHeight: number;
  jpegQuality: number;
  preset: CapturePreset;
}

/** The capture presets; "auto" and "support-screen" are rewritten while the page runs, the others never. */
export type CapturePresets = Partial<Record<CapturePreset, PresetRecord>>;

export function initialCapturePresets(): CapturePresets {
  return {
    original: { maxWidth: 7680, maxHeight: 4320, jpegQuality: 85, preset: 'original' },
    '1920x1080': { maxWidth: 1920, maxHeight: 1080, jpegQuality: 78, preset: '1920x1080' },
    '1600x900': { maxWidth: 1600, maxHeight: 900, jpegQuality: 72, preset: '1600x900' },
    '1280x720': { maxWidth: 1280, maxHeight: 720, jpegQuality: 50, preset: '1280x720' },
    auto: { maxWidth: 1920, maxHeight: 1080, jpegQuality: 88, preset: 'auto' },
  };
}

/** In the fit view a picture of these presets is never enlarged beyond one picture pixel per screen pixel. */
export const FIXED_CAPTURE_PRESETS: ReadonlySet<string> = new Set(['1920x1080', '1600x900', '1280x720']);

export const CAPTURE_QUALITY: Readonly<Record<QualityLevel, { jpegQuality: number }>> = {
  high: { jpegQuality: 88 },
  medium: { jpegQuality: 78 },
  speed: { jpegQuality: 48 },
};

export const AUTO_MIN = { width: 1280, height: 720 } as const;
export const AUTO_MAX = { width: 7680, height: 4320 } as const;
/** A new automatic size within this share of the accepted one on both sides is not sent. */
export const AUTO_RESIZE_TOLERANCE = 0.08;

export type CapturePartial = Partial<CaptureConfig>;

function isPreset(presets: CapturePresets, key: unknown): key is CapturePreset {
  return typeof key === 'string' && Object.hasOwn(presets, key) && !!presets[key as CapturePreset];
}

export function knownPreset(presets: CapturePresets, key: unknown): CapturePreset | null {
  return isPreset(presets, key) ? key : null;
}

/**
 * The request: the active preset's record, overlaid by the quality level's, overlaid by the partial.
 * Its quality is the partial's, else the level's, else the preset's: a preset record passed as the
 * partial brings its own quality, a bare size gets the level's.
 */
export function mergeCaptureRequest(presets: CapturePresets, activePreset: string, activeQuality: string, partial: CapturePartial): CaptureConfig {
  const base = (isPreset(presets, activePreset) ? presets[activePreset] : presets['1920x1080']) as PresetRecord;
  const level = Object.hasOwn(CAPTURE_QUALITY, activeQuality) ? CAPTURE_QUALITY[activeQuality as QualityLevel] : CAPTURE_QUALITY.medium;
  const given = Object.fromEntries(Object.entries(partial).filter(([, value]) => value !== undefined)) as CapturePartial;
  const request: CaptureConfig = { ...base, ...level, ...given } as CaptureConfig;
  request.jpegQuality = given.jpegQuality ?? level.jpegQuality ?? base.jpegQuality;
  return request;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The automatic size: the stage (else the window, else 1920 x 1080) in physical pixels, each side clamped on its own. */
export function autoCaptureSize(stage: { width: number; height: number }, windowSize: { width: number; height: number }, ratio: number): { maxWidth: number; maxHeight: number; preset: 'auto' } {
  const r = typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  let width = stage.width;
  let height = stage.height;
  if (!(width > 0) || !(height > 0)) {
    width = windowSize.width;
    height = windowSize.height;
  }
  if (!(width > 0) || !(height > 0)) {
    width = 1920;
    height = 1080;
  }
  return {
    maxWidth: clamp(Math.round(width * r), AUTO_MIN.width, AUTO_MAX.width),
    maxHeight: clamp(Math.round(height * r), AUTO_MIN.height, AUTO_MAX.height),
    preset: 'auto',
  };
}

/** Whether a new automatic size is worth sending over the one the partner accepted. */
export function autoSizeChanged(accepted: { width: number; height: number } | null, next: { maxWidth: number; maxHeight: number }): boolean {
  if (!accepted || !(accepted.width > 0) || !(accepted.height > 0)) return true;
  const dw = Math.abs(next.maxWidth - accepted.width) / accepted.width;
  const dh = Math.abs(next.maxHeight - accepted.height) / accepted.height;
  return !(dw < AUTO_RESIZE_TOLERANCE && dh < AUTO_RESIZE_TOLERANCE);
}

/** The "Resolução da captura" item marked for a preset; "support-screen" marks none. */
export function resolutionItemFor(preset: string): string {
  switch (preset) {
    case 'auto':
      return 'capture-auto';
    case 'original':
      return 'capture-original';
    case '1600x900':
      return 'capture-1600x900';
    case '1280x720':
      return 'capture-1280x720';
    case 'support-screen':
      return '';
    default:
      return 'capture-1920x1080';
  }
}

/** The "Qualidade da imagem" item marked for a level; it follows the level even when a preset brought its own number. */
export function qualityItemFor(level: string): string {
  if (level === 'high') return 'quality-high';
  if (level === 'speed') return 'quality-speed';
  return 'quality-medium';
}

/** The status after an accepted request: the partner's applied values where it gave them. */
export function appliedCaptureText(request: CaptureConfig, answer: unknown): string {
  const given = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const pick = (key: 'maxWidth' | 'maxHeight' | 'jpegQuality') =>
    typeof given[key] === 'number' && Number.isFinite(given[key]) ? (given[key] as number) : request[key];
  return `Captura: ${pick('maxWidth')}×${pick('maxHeight')} · q${pick('jpegQuality')}`;
}
