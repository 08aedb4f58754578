// The lines of the connection-quality box. Pure.
import type { Size } from './layout.js';
import type { InboundVideoReport, VideoStatsRecord } from './picture-state.js';

/** The partner's report is shown this long after it arrived. */
export const CLIENT_STATS_FRESH_MS = 8000;

export const LIMIT_REASON: Readonly<Record<string, string>> = { none: 'nenhum', cpu: 'processador', bandwidth: 'rede', other: 'outro' };

export interface QualityInput {
  videoActive: boolean;
  /** The inbound video report and the previous sample, in video mode. */
  video: { report: InboundVideoReport; previous: InboundVideoReport | null } | null;
  remoteImageSize: Size;
  /** `canvasDrawRect`'s size. */
  shown: Size;
  ratio: number;
  clientStats: { stats: VideoStatsRecord; receivedAt: number } | null;
  now: number;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function dimension(value: unknown): string {
  const given = num(value);
  return given === undefined ? '?' : String(given);
}

/** Received rate in Mbit/s between two samples; 0 without a previous one or when time has not grown. */
export function receivedMbps(report: InboundVideoReport, previous: InboundVideoReport | null): number {
  if (!previous || !(report.timestamp > previous.timestamp)) return 0;
  return ((report.bytesReceived - previous.bytesReceived) * 8) / ((report.timestamp - previous.timestamp) * 1000);
}

export function qualityLines(input: QualityInput): string[] {
  const lines: string[] = [];
  const shown = `exibindo ${Math.round(input.shown.width * input.ratio)}×${Math.round(input.shown.height * input.ratio)}`;
  if (input.videoActive) {
    if (input.video) {
      const { report, previous } = input.video;
      const codec = report.codec ? report.codec.replace(/^video\//i, '') : 'vídeo';
      const fps = Math.round(num(report.framesPerSecond) ?? 0);
      lines.push(`Recebido: ${codec} ${dimension(report.frameWidth)}×${dimension(report.frameHeight)} · ${fps} fps · ${receivedMbps(report, previous).toFixed(1)} Mbps · ${shown}`);
    }
  } else {
    lines.push(`Recebido: imagem JPEG ${input.remoteImageSize.width}×${input.remoteImageSize.height} · ${shown}`);
  }
  const client = input.clientStats;
  if (client && input.now - client.receivedAt < CLIENT_STATS_FRESH_MS) {
    const stats = client.stats;
    const target = num(stats.targetBitrate);
    const reason = typeof stats.qualityLimitationReason === 'string' ? stats.qualityLimitationReason : '';
    const label = reason ? (Object.hasOwn(LIMIT_REASON, reason) ? LIMIT_REASON[reason] : reason) : '?';
    lines.push(
      `Cliente envia: ${dimension(stats.frameWidth)}×${dimension(stats.frameHeight)} · ${Math.round(num(stats.framesPerSecond) ?? 0)} fps · alvo ${
        target === undefined ? '?' : `${(target / 1000000).toFixed(1)} Mbps`
      } · ${typeof stats.encoderImplementation === 'string' && stats.encoderImplementation ? stats.encoderImplementation : '?'} · limite: ${label}`,
    );
  }
  return lines;
}
