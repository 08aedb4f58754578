// The picture's page-level state, one set per window and never stored. The video module sets
// `webrtcVideoActive` and may hand in its inbound report for the connection-quality box.
import { initialCapturePresets, type CapturePreset, type CapturePresets, type QualityLevel } from './capture-settings.js';
import { DEFAULT_PICTURE_SIZE, type Size, type ViewMode } from './layout.js';

export interface VideoStatsRecord {
  frameWidth?: number;
  frameHeight?: number;
  framesPerSecond?: number;
  targetBitrate?: number;
  encoderImplementation?: string;
  qualityLimitationReason?: string;
}

/** The last inbound video stream report, as the video module reads it from its peer connection. */
export interface InboundVideoReport {
  codec?: string;
  frameWidth?: number;
  frameHeight?: number;
  framesPerSecond?: number;
  bytesReceived: number;
  /** In ms. */
  timestamp: number;
}

export const picture = {
  /** The last painted picture's (or the playing video's) size; not reset at teardown. */
  remoteImageSize: { ...DEFAULT_PICTURE_SIZE } as Size,
  /** The shown size in layout pixels; 0 x 0 until the first layout. */
  canvasDrawRect: { x: 0, y: 0, w: 0, h: 0 },
  lastFrameBitmap: null as ImageBitmap | null,
  /** Whether the surface has been sized by a layout since load. */
  surfaceSized: false,
  frameCount: 0,
  webrtcVideoActive: false,
  clientVideoStats: null as { stats: VideoStatsRecord; receivedAt: number } | null,
  /** Set by the video module while its peer connection can report. */
  readInboundVideo: null as (() => Promise<InboundVideoReport | null>) | null,
};

export const capture = {
  presets: initialCapturePresets() as CapturePresets,
  activeCapturePreset: 'auto' as CapturePreset,
  activeCaptureQuality: 'high' as QualityLevel,
  activeViewMode: 'fit' as ViewMode,
  autoCaptureApplied: null as Size | null,
  fullscreenPrev: null as { preset: CapturePreset; quality: QualityLevel } | null,
  monitorFitPrevPreset: null as CapturePreset | null,
};

export function devicePixelRatioOf(): number {
  const ratio = globalThis.devicePixelRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}
