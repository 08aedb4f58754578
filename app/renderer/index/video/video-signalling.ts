// The session video's peer connection and its signalling: this side only answers. The partner's
// offer makes one receive-only peer connection, H.264 is put first among the receive codecs, remote
// candidates that come before the offer has been applied wait in a queue, and every local candidate
// goes back to the offer's sender. The page's objects (the peer connection, the socket, the video
// view) are handed in, so the rules run in a test without a browser.
import {
  candidateOf,
  ICE_CANDIDATE_POOL_SIZE,
  offerOf,
  preferH264,
  readSignal,
  toPlainCandidate,
  toPlainSdp,
  type CodecEntry,
  type PlainCandidate,
  type PlainSdp,
  type SignalData,
} from './signal-rules.js';

export interface TransceiverLike {
  readonly mid?: string | null;
  readonly receiver: { readonly track: { readonly kind: string } | null } | null;
  setCodecPreferences(codecs: CodecEntry[]): void;
}

/** What this module uses of an `RTCPeerConnection`. */
export interface PeerLike {
  readonly remoteDescription: unknown;
  readonly connectionState: string;
  onicecandidate: ((event: { candidate: { toJSON?: () => unknown; candidate?: unknown } | null }) => void) | null;
  ontrack: ((event: { track: unknown; streams?: readonly unknown[] }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  setRemoteDescription(description: PlainSdp): Promise<void>;
  addIceCandidate(candidate: PlainCandidate): Promise<void>;
  createAnswer(): Promise<{ type?: unknown; sdp?: unknown }>;
  setLocalDescription(description: { type?: unknown; sdp?: unknown }): Promise<void>;
  getTransceivers(): TransceiverLike[];
  getStats?(): Promise<{ values(): Iterable<unknown> }>;
  close(): void;
}

export interface PeerConfig {
  iceServers: Array<{ urls: string }>;
  iceCandidatePoolSize: number;
}

export interface VideoSignallingDeps {
  /** Signals are handled only while the control session is on. */
  connected(): boolean;
  iceServers(): Array<{ urls: string }>;
  makePeer(config: PeerConfig): PeerLike;
  /** The video codecs this side can receive; null when the page cannot tell. */
  receiveCodecs(): CodecEntry[] | null;
  /** One `signal` to the partner, without acknowledgement. */
  send(message: { to: string; data: SignalData }): void;
  /** A stream made of one track, for a track event that names no stream. */
  makeStream(track: unknown): unknown;
  showStream(stream: unknown): void;
  onConnected(): void;
  /** The video has ended: video mode off, and the JPEG roads take over again. */
  onEnded(): void;
}

/** States that end the video at once; a "disconnected" one is not waited out. */
const ENDING_STATES = new Set(['failed', 'disconnected', 'closed']);
/** Candidates held before their offer; a partner gathers a handful, so more is a flood and is dropped. */
export const MAX_QUEUED_CANDIDATES = 64;

export interface QueuedCandidate {
  from: string;
  candidate: PlainCandidate;
}

export class VideoSignalling {
  /** The peer connection, none until an offer arrives and none again after the video ends. */
  peer: PeerLike | null = null;
  /** The socket id whose offer made the current peer connection; local candidates go there. */
  owner: string | null = null;
  /**
   * The only sender whose signals are taken: the offer's sender, from the offer that made the peer
   * connection until that connection closes or the session is restored (the partner may come back
   * on a new socket and offer again).
   */
  pin: string | null = null;
  /** Remote candidates received before their offer was applied, in arrival order. */
  queue: QueuedCandidate[] = [];

  constructor(private readonly deps: VideoSignallingDeps) {}

  /** One received `signal`; resolves when its handling has finished. Never rejects. */
  async handle(message: unknown): Promise<void> {
    try {
      if (!this.deps.connected()) return;
      const signal = readSignal(message);
      if (!signal) return;
      const { from, data } = signal;
      if (this.pin !== null && from !== this.pin) return;
      if (data.type === 'offer') {
        const offer = offerOf(data);
        if (offer) await this.answerOffer(from, offer);
      } else if (data.type === 'candidate') {
        const candidate = candidateOf(data);
        if (candidate) await this.takeCandidate(from, candidate);
      }
    } catch {
      // A WebRTC step that fails leaves the offer unanswered; the JPEG roads keep the picture.
    }
  }

  /** The session was restored: the partner may offer again from another socket. */
  unpin(): void {
    this.pin = null;
  }

  /** The teardown and every end of the video: the peer connection closed and forgotten. */
  end(): void {
    this.closePeer();
    this.deps.onEnded();
  }

  private closePeer(): void {
    const peer = this.peer;
    this.peer = null;
    this.owner = null;
    this.pin = null;
    this.queue = [];
    if (!peer) return;
    peer.onicecandidate = null;
    peer.ontrack = null;
    peer.onconnectionstatechange = null;
    try {
      peer.close();
    } catch {
      // Already closed.
    }
  }

  private makePeer(from: string): PeerLike {
    const peer = this.deps.makePeer({ iceServers: this.deps.iceServers(), iceCandidatePoolSize: ICE_CANDIDATE_POOL_SIZE });
    this.peer = peer;
    this.owner = from;
    // Only the offer's sender's early candidates belong to this connection.
    this.queue = this.queue.filter((entry) => entry.from === from);
    peer.onicecandidate = (event) => {
      if (this.peer !== peer || !event.candidate || !this.deps.connected()) return;
      const candidate = toPlainCandidate(event.candidate);
      // An empty candidate line is the end-of-candidates marker.
      if (!candidate.candidate) return;
      this.deps.send({ to: from, data: { type: 'candidate', candidate } });
    };
    peer.ontrack = (event) => {
      if (this.peer !== peer) return;
      const stream = event.streams?.[0] ?? this.deps.makeStream(event.track);
      this.deps.showStream(stream);
    };
    peer.onconnectionstatechange = () => {
      if (this.peer !== peer) return;
      const state = peer.connectionState;
      if (state === 'connected') this.deps.onConnected();
      else if (ENDING_STATES.has(state)) this.end();
    };
    return peer;
  }

  private async answerOffer(from: string, offer: PlainSdp): Promise<void> {
    let peer = this.peer;
    if (peer && from !== this.owner) {
      // Only after a restore: the partner offers from a new socket, so the old connection is done.
      this.end();
      peer = null;
    }
    peer ??= this.makePeer(from);
    this.pin = from;

    await peer.setRemoteDescription(offer);
    if (this.peer !== peer) return;
    // Candidates handled while the description was set joined the queue; they go in first.
    while (this.queue.length > 0) {
      const next = this.queue.shift() as QueuedCandidate;
      if (next.from !== from) continue;
      await peer.addIceCandidate(next.candidate).catch(() => undefined);
      if (this.peer !== peer) return;
    }
    this.applyH264Preference(peer);
    const answer = await peer.createAnswer();
    if (this.peer !== peer) return;
    await peer.setLocalDescription(answer);
    if (this.peer !== peer || !this.deps.connected()) return;
    this.deps.send({ to: from, data: { type: 'answer', sdp: toPlainSdp(answer) } });
  }

  private async takeCandidate(from: string, candidate: PlainCandidate): Promise<void> {
    const peer = this.peer;
    if (peer && from === this.owner && peer.remoteDescription) {
      await peer.addIceCandidate(candidate).catch(() => undefined);
      return;
    }
    if (this.queue.length >= MAX_QUEUED_CANDIDATES) return;
    this.queue.push({ from, candidate });
  }

  /** H.264 first on every video transceiver; a transceiver that refuses keeps its order, the others still get it. */
  private applyH264Preference(peer: PeerLike): void {
    let order: CodecEntry[] | null;
    let transceivers: TransceiverLike[];
    try {
      order = preferH264(this.deps.receiveCodecs());
      transceivers = order ? peer.getTransceivers() : [];
    } catch {
      return;
    }
    for (const transceiver of transceivers) {
      if (transceiver.receiver?.track?.kind !== 'video') continue;
      try {
        transceiver.setCodecPreferences(order as CodecEntry[]);
      } catch {
        // The answer is made all the same, with the default order.
      }
    }
  }
}
