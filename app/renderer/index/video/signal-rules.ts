// The records of the session video's signalling and the rules read from them: what a received
// `signal` holds, the reduced forms this side sends, the codec order with H.264 first, the ICE
// servers from the settings and the inbound video report from a peer connection's statistics.
// Pure: no DOM object is touched, only records shaped like them.

/** One signalling step: "offer" and "answer" carry `sdp`, "candidate" carries `candidate`. */
export interface SignalData {
  type: string;
  sdp?: unknown;
  candidate?: unknown;
  [field: string]: unknown;
}

/** The `signal` event's payload: `from` on what arrives, `to` on what this side sends. */
export interface SignalMessage {
  from?: string;
  to?: string;
  data: SignalData;
}

export interface PlainSdp {
  type: string;
  sdp: string;
}

export interface PlainCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** A codec entry as `RTCRtpReceiver.getCapabilities` lists it. */
export interface CodecEntry {
  mimeType: string;
}

/** The last inbound video report, in the form the connection-quality box reads. */
export interface InboundVideo {
  codec?: string;
  frameWidth?: number;
  frameHeight?: number;
  framesPerSecond?: number;
  bytesReceived: number;
  timestamp: number;
}

/** The peer connection's pool of pre-gathered candidates. */
export const ICE_CANDIDATE_POOL_SIZE = 4;
const ICE_URL = /^(stun|turns?):\S+$/i;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A received `signal` with its sender and a step record; null for anything else. */
export function readSignal(message: unknown): { from: string; data: SignalData } | null {
  if (!isRecord(message) || !isRecord(message.data)) return null;
  const from = message.from;
  if (typeof from !== 'string' || !from) return null;
  const type = message.data.type;
  return { from, data: { ...message.data, type: typeof type === 'string' ? type : '' } };
}

/** The offer's description when it is one WebRTC can take; null otherwise. */
export function offerOf(data: SignalData): PlainSdp | null {
  const sdp = data.sdp;
  if (isRecord(sdp) && typeof sdp.sdp === 'string' && sdp.sdp) return { type: 'offer', sdp: sdp.sdp };
  // A bare SDP text is the same offer in its shortest form.
  if (typeof sdp === 'string' && sdp) return { type: 'offer', sdp };
  return null;
}

/** The candidate record when it is one WebRTC can take; null otherwise. */
export function candidateOf(data: SignalData): PlainCandidate | null {
  const given = data.candidate;
  if (!isRecord(given) || typeof given.candidate !== 'string') return null;
  const candidate: PlainCandidate = { candidate: given.candidate };
  if (typeof given.sdpMid === 'string' || given.sdpMid === null) candidate.sdpMid = given.sdpMid;
  if (typeof given.sdpMLineIndex === 'number' || given.sdpMLineIndex === null) candidate.sdpMLineIndex = given.sdpMLineIndex;
  if (typeof given.usernameFragment === 'string' || given.usernameFragment === null) candidate.usernameFragment = given.usernameFragment;
  return candidate;
}

/** A session description reduced to `type` and `sdp`, the form that crosses the server. */
export function toPlainSdp(description: { type?: unknown; sdp?: unknown } | null | undefined): PlainSdp {
  return { type: String(description?.type ?? ''), sdp: String(description?.sdp ?? '') };
}

/** A local candidate in the standard JSON form of a candidate. */
export function toPlainCandidate(candidate: { toJSON?: () => unknown; candidate?: unknown; sdpMid?: unknown; sdpMLineIndex?: unknown; usernameFragment?: unknown }): PlainCandidate {
  const json = typeof candidate.toJSON === 'function' ? candidate.toJSON() : candidate;
  const record = isRecord(json) ? json : {};
  const plain: PlainCandidate = { candidate: String(record.candidate ?? '') };
  if (record.sdpMid !== undefined) plain.sdpMid = record.sdpMid as string | null;
  if (record.sdpMLineIndex !== undefined) plain.sdpMLineIndex = record.sdpMLineIndex as number | null;
  if (record.usernameFragment !== undefined) plain.usernameFragment = record.usernameFragment as string | null;
  return plain;
}

/**
 * The receive codecs with every H.264 entry first, each part in its own order; null when there is
 * no H.264 entry (the default order then stays).
 */
export function preferH264<T extends CodecEntry>(codecs: readonly T[] | null | undefined): T[] | null {
  if (!codecs || codecs.length === 0) return null;
  const h264 = codecs.filter((codec) => /h264/i.test(String(codec.mimeType)));
  if (h264.length === 0) return null;
  return [...h264, ...codecs.filter((codec) => !/h264/i.test(String(codec.mimeType)))];
}

/** The peer connection's ICE servers from the setting's URLs; malformed entries are left out. */
export function iceServersOf(urls: unknown): Array<{ urls: string }> {
  if (!Array.isArray(urls)) return [];
  return urls.filter((url): url is string => typeof url === 'string' && ICE_URL.test(url.trim())).map((url) => ({ urls: url.trim() }));
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The last inbound video stream report of a statistics set, with its codec's media type; null when there is none. */
export function inboundVideoOf(reports: Iterable<Record<string, unknown>>): InboundVideo | null {
  const byId = new Map<string, Record<string, unknown>>();
  let inbound: Record<string, unknown> | null = null;
  for (const report of reports) {
    if (typeof report.id === 'string') byId.set(report.id, report);
    if (report.type === 'inbound-rtp' && (report.kind ?? report.mediaType) === 'video') inbound = report;
  }
  if (!inbound) return null;
  const codec = typeof inbound.codecId === 'string' ? byId.get(inbound.codecId) : undefined;
  const video: InboundVideo = { bytesReceived: finite(inbound.bytesReceived) ?? 0, timestamp: finite(inbound.timestamp) ?? 0 };
  if (codec && typeof codec.mimeType === 'string') video.codec = codec.mimeType;
  const width = finite(inbound.frameWidth);
  const height = finite(inbound.frameHeight);
  const fps = finite(inbound.framesPerSecond);
  if (width !== undefined) video.frameWidth = width;
  if (height !== undefined) video.frameHeight = height;
  if (fps !== undefined) video.framesPerSecond = fps;
  return video;
}
