import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CodecEntry } from '../../../../../app/renderer/index/video/signal-rules.js';
import { MAX_QUEUED_CANDIDATES, VideoSignalling, type PeerConfig, type PeerLike, type TransceiverLike } from '../../../../../app/renderer/index/video/video-signalling.js';

const H264 = { mimeType: 'video/H264' };
const VP8 = { mimeType: 'video/VP8' };
const OFFER_SDP = 'v=0\r\no=- 1 2 IN IP4 0.0.0.0\r\n';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

class FakeTransceiver implements TransceiverLike {
  preferences: CodecEntry[] | null = null;
  constructor(
    readonly receiver: { track: { kind: string } | null },
    readonly mid: string | null,
    private readonly refuses = false,
  ) {}
  setCodecPreferences(codecs: CodecEntry[]): void {
    if (this.refuses) throw new Error('InvalidModificationError');
    this.preferences = codecs;
  }
}

class FakePeer implements PeerLike {
  remoteDescription: unknown = null;
  connectionState = 'new';
  onicecandidate: PeerLike['onicecandidate'] = null;
  ontrack: PeerLike['ontrack'] = null;
  onconnectionstatechange: PeerLike['onconnectionstatechange'] = null;
  closed = false;
  /** When set, the next `setRemoteDescription` waits for it. */
  remoteGate: ReturnType<typeof deferred> | null = null;
  failRemote = false;
  transceivers: FakeTransceiver[] = [new FakeTransceiver({ track: { kind: 'video' } }, '0')];

  constructor(
    readonly config: PeerConfig,
    readonly log: string[],
  ) {}

  async setRemoteDescription(description: { type: string; sdp: string }): Promise<void> {
    this.log.push(`remote ${description.type}`);
    const gate = this.remoteGate;
    this.remoteGate = null;
    await (gate ? gate.promise : Promise.resolve());
    if (this.failRemote) throw new Error('bad offer');
    this.remoteDescription = description;
  }
  async addIceCandidate(candidate: { candidate: string }): Promise<void> {
    this.log.push(`add ${candidate.candidate}`);
    if (candidate.candidate === 'bad') throw new Error('OperationError');
  }
  async createAnswer() {
    this.log.push('create answer');
    return { type: 'answer', sdp: 'v=0 answer' };
  }
  async setLocalDescription(): Promise<void> {
    this.log.push('local answer');
  }
  getTransceivers(): TransceiverLike[] {
    return this.transceivers;
  }
  close(): void {
    this.closed = true;
  }
  state(state: string): void {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

function harness(options: { codecs?: () => CodecEntry[] | null; onPeer?: (peer: FakePeer) => void } = {}) {
  const log: string[] = [];
  const peers: FakePeer[] = [];
  const sent: Array<{ to: string; data: Record<string, unknown> }> = [];
  const shown: unknown[] = [];
  const events: string[] = [];
  const state = { connected: true };
  const video = new VideoSignalling({
    connected: () => state.connected,
    iceServers: () => [],
    makePeer: (config) => {
      const peer = new FakePeer(config, log);
      options.onPeer?.(peer);
      peers.push(peer);
      return peer;
    },
    receiveCodecs: options.codecs ?? (() => [VP8, H264]),
    send: (message) => {
      log.push(`send ${message.data.type}`);
      sent.push(message);
    },
    makeStream: (track) => ({ madeOf: track }),
    showStream: (stream) => shown.push(stream),
    onConnected: () => events.push('connected'),
    onEnded: () => events.push('ended'),
  });
  return { video, log, peers, sent, shown, events, state };
}

const offer = (from: string, sdp: unknown = { type: 'offer', sdp: OFFER_SDP }) => ({ from, data: { type: 'offer', sdp } });
const candidate = (from: string, line: string) => ({ from, data: { type: 'candidate', candidate: { candidate: line, sdpMid: '0', sdpMLineIndex: 0 } } });

test('candidates that come before the offer are added right after its description, before the answer is sent', async () => {
  const { video, log, peers, sent } = harness();
  await video.handle(candidate('p1', 'c1'));
  await video.handle(candidate('p1', 'c2'));
  assert.equal(peers.length, 0, 'no peer connection before the offer');
  await video.handle(offer('p1'));

  assert.deepEqual(log, ['remote offer', 'add c1', 'add c2', 'create answer', 'local answer', 'send answer']);
  assert.deepEqual(sent, [{ to: 'p1', data: { type: 'answer', sdp: { type: 'answer', sdp: 'v=0 answer' } } }]);
  assert.deepEqual(peers[0]!.config, { iceServers: [], iceCandidatePoolSize: 4 });
  assert.deepEqual(video.queue, []);
});

test('candidates handled while the offer\'s description is being set join the queue; none is lost', async () => {
  const gate = deferred();
  const { video, log } = harness({ onPeer: (peer) => (peer.remoteGate = gate) });
  await video.handle(candidate('p1', 'early'));
  const handling = video.handle(offer('p1'));
  await video.handle(candidate('p1', 'during-1'));
  await video.handle(candidate('p1', 'bad'));
  await video.handle(candidate('p1', 'during-2'));
  assert.deepEqual(log, ['remote offer'], 'nothing added before the description is set');
  gate.resolve();
  await handling;
  await video.handle(candidate('p1', 'after'));
  // A candidate that fails to add is passed over; the others still go in, in order.
  assert.deepEqual(log, ['remote offer', 'add early', 'add during-1', 'add bad', 'add during-2', 'create answer', 'local answer', 'send answer', 'add after']);
});

test('only the offer\'s sender is heard, only while the session is on, until its connection closes or the session is restored', async () => {
  const cases: Array<{ name: string; steps: (h: ReturnType<typeof harness>) => Promise<void>; peers: number; answeredTo: string[]; ended: number }> = [
    {
      name: 'another sender\'s offer and candidates while pinned',
      steps: async ({ video }) => {
        await video.handle(offer('p1'));
        await video.handle(offer('intruder'));
        await video.handle(candidate('intruder', 'x'));
      },
      peers: 1,
      answeredTo: ['p1'],
      ended: 0,
    },
    {
      name: 'signals while the session is not connected',
      steps: async ({ video, state }) => {
        state.connected = false;
        await video.handle(candidate('p1', 'c'));
        await video.handle(offer('p1'));
      },
      peers: 0,
      answeredTo: [],
      ended: 0,
    },
    {
      name: 'a new sender after the connection closed',
      steps: async ({ video, peers }) => {
        await video.handle(offer('p1'));
        peers[0]!.state('disconnected');
        await video.handle(offer('p2'));
      },
      peers: 2,
      answeredTo: ['p1', 'p2'],
      ended: 1,
    },
    {
      name: 'a new socket of the partner after a restore, its connection replacing the old one',
      steps: async ({ video, peers }) => {
        await video.handle(offer('p1'));
        video.unpin();
        await video.handle(offer('p1-again'));
        assert.equal(peers[0]!.closed, true);
      },
      peers: 2,
      answeredTo: ['p1', 'p1-again'],
      ended: 1,
    },
    {
      name: 'the same socket after a restore renegotiates on the same connection',
      steps: async ({ video }) => {
        await video.handle(offer('p1'));
        video.unpin();
        await video.handle(offer('p1'));
        await video.handle(offer('late-intruder'));
      },
      peers: 1,
      answeredTo: ['p1', 'p1'],
      ended: 0,
    },
  ];
  for (const { name, steps, peers, answeredTo, ended } of cases) {
    const h = harness();
    await steps(h);
    assert.equal(h.peers.length, peers, `${name}: peer connections`);
    assert.deepEqual(h.sent.filter((m) => m.data.type === 'answer').map((m) => m.to), answeredTo, `${name}: answers`);
    assert.equal(h.events.filter((e) => e === 'ended').length, ended, `${name}: ends`);
  }
});

test('early candidates of another sender do not reach the connection the offer makes', async () => {
  const { video, log } = harness();
  await video.handle(candidate('other', 'theirs'));
  await video.handle(candidate('p1', 'mine'));
  await video.handle(offer('p1'));
  assert.ok(log.includes('add mine'));
  assert.ok(!log.includes('add theirs'));
});

test('H.264 goes first on every video transceiver; refusals and missing support leave the answer in place', async () => {
  const cases: Array<{ name: string; codecs: () => CodecEntry[] | null; transceivers: FakeTransceiver[]; expected: Array<CodecEntry[] | null> }> = [
    {
      name: 'video transceivers get H.264 first, an audio one is left alone, one refusal does not stop the next',
      codecs: () => [VP8, H264],
      transceivers: [
        new FakeTransceiver({ track: { kind: 'audio' } }, '0'),
        new FakeTransceiver({ track: { kind: 'video' } }, '1', true),
        new FakeTransceiver({ track: { kind: 'video' } }, '2'),
      ],
      expected: [null, null, [H264, VP8]],
    },
    { name: 'no H.264 receiver: default order', codecs: () => [VP8], transceivers: [new FakeTransceiver({ track: { kind: 'video' } }, '0')], expected: [null] },
    {
      name: 'codec list unreadable',
      codecs: () => {
        throw new Error('not supported');
      },
      transceivers: [new FakeTransceiver({ track: { kind: 'video' } }, '0')],
      expected: [null],
    },
  ];
  for (const { name, codecs, transceivers, expected } of cases) {
    const h = harness({ codecs });
    const handling = h.video.handle(offer('p1'));
    h.peers[0]!.transceivers = transceivers;
    await handling;
    assert.deepEqual(transceivers.map((t) => t.preferences), expected, name);
    assert.equal(h.sent.filter((m) => m.data.type === 'answer').length, 1, `${name}: answered`);
  }
});

test('a second offer while the video plays is answered on the same connection with the same preference', async () => {
  const { video, peers, sent } = harness();
  await video.handle(offer('p1'));
  peers[0]!.transceivers[0]!.preferences = null;
  await video.handle(offer('p1'));
  assert.equal(peers.length, 1);
  assert.deepEqual(peers[0]!.transceivers[0]!.preferences, [H264, VP8]);
  assert.equal(sent.filter((m) => m.data.type === 'answer').length, 2);
});

test('local candidates go one by one to the offer\'s sender; the end marker and candidates after the session ended do not', async () => {
  const { video, peers, sent, state } = harness();
  await video.handle(offer('p1'));
  const peer = peers[0]!;
  const json = { candidate: 'candidate:1 1 udp 1 10.77.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' };
  peer.onicecandidate?.({ candidate: { toJSON: () => json } });
  peer.onicecandidate?.({ candidate: { toJSON: () => ({ candidate: '', sdpMid: '0' }) } });
  peer.onicecandidate?.({ candidate: null });
  state.connected = false;
  peer.onicecandidate?.({ candidate: { toJSON: () => json } });
  assert.deepEqual(sent.filter((m) => m.data.type === 'candidate'), [{ to: 'p1', data: { type: 'candidate', candidate: json } }]);
});

test('the connection\'s state: connected is told, failed, disconnected and closed end the video at once', async () => {
  for (const ending of ['failed', 'disconnected', 'closed']) {
    const { video, peers, events } = harness();
    await video.handle(offer('p1'));
    peers[0]!.state('connecting');
    peers[0]!.state('connected');
    peers[0]!.state(ending);
    assert.deepEqual(events, ['connected', 'ended'], ending);
    assert.equal(peers[0]!.closed, true);
    assert.equal(video.peer, null);
    assert.equal(video.pin, null);
    // A late event of the closed connection changes nothing.
    peers[0]!.state('failed');
    assert.deepEqual(events, ['connected', 'ended'], `${ending}, late event`);
  }
});

test('remote tracks show their first stream, or a stream made of the track alone', async () => {
  const { video, peers, shown } = harness();
  await video.handle(offer('p1'));
  peers[0]!.ontrack?.({ track: 'T1', streams: ['S1', 'S2'] });
  peers[0]!.ontrack?.({ track: 'T2', streams: [] });
  assert.deepEqual(shown, ['S1', { madeOf: 'T2' }]);
});

test('a failed offer stays unanswered, and an offer overtaken by the teardown sends nothing', async () => {
  const failing = harness({ onPeer: (peer) => (peer.failRemote = true) });
  await failing.video.handle(offer('p1'));
  assert.deepEqual(failing.sent, []);

  const gate = deferred();
  const torn = harness({ onPeer: (peer) => (peer.remoteGate = gate) });
  const pending = torn.video.handle(offer('p1'));
  torn.video.end();
  gate.resolve();
  await pending;
  assert.deepEqual(torn.sent, []);
  assert.deepEqual(torn.log, ['remote offer']);
  assert.equal(torn.peers[0]!.closed, true);
  assert.deepEqual(torn.events, ['ended']);
});

test('offers without a description and unknown steps are ignored; a flood of early candidates is capped', async () => {
  const { video, peers } = harness();
  await video.handle(offer('p1', ''));
  await video.handle({ from: 'p1', data: { type: 'renegotiate' } });
  await video.handle({ from: 'p1', data: { type: 'candidate' } });
  assert.equal(peers.length, 0);
  for (let i = 0; i < MAX_QUEUED_CANDIDATES + 10; i++) await video.handle(candidate('p1', `c${i}`));
  assert.equal(video.queue.length, MAX_QUEUED_CANDIDATES);
  assert.equal(video.queue[0]!.candidate.candidate, 'c0');
});
