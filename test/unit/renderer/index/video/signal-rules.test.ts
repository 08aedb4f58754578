import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  candidateOf,
  iceServersOf,
  inboundVideoOf,
  offerOf,
  preferH264,
  readSignal,
  toPlainCandidate,
  toPlainSdp,
} from '../../../../../app/renderer/index/video/signal-rules.js';

const codec = (mimeType: string, extra: Record<string, unknown> = {}) => ({ mimeType, clockRate: 90000, ...extra });

test('H.264 entries go first, each part in its own order; without H.264 the default order stays', () => {
  const vp8 = codec('video/VP8');
  const h264a = codec('video/H264', { sdpFmtpLine: 'profile-level-id=42001f' });
  const rtx = codec('video/rtx');
  const h264b = codec('video/h264', { sdpFmtpLine: 'profile-level-id=42e01f' });
  const vp9 = codec('video/VP9');
  const cases: Array<[string, Array<ReturnType<typeof codec>> | null | undefined, Array<ReturnType<typeof codec>> | null]> = [
    ['mixed, in any case', [vp8, h264a, rtx, h264b, vp9], [h264a, h264b, vp8, rtx, vp9]],
    ['H.264 already first', [h264a, vp8], [h264a, vp8]],
    ['no H.264 at all', [vp8, rtx, vp9], null],
    ['an empty list', [], null],
    ['no list', null, null],
  ];
  for (const [name, given, expected] of cases) assert.deepEqual(preferH264(given), expected, name);
});

test('a received signal needs a sender and a step record; the step\'s own fields are read apart', () => {
  const cases: Array<[unknown, unknown]> = [
    [{ from: 'p1', data: { type: 'offer', sdp: { type: 'offer', sdp: 'v=0' } } }, { from: 'p1', data: { type: 'offer', sdp: { type: 'offer', sdp: 'v=0' } } }],
    [{ from: 'p1', data: { sdp: 'x' } }, { from: 'p1', data: { type: '', sdp: 'x' } }],
    [{ from: '', data: { type: 'offer' } }, null],
    [{ data: { type: 'offer' } }, null],
    [{ from: 'p1', data: 'offer' }, null],
    [{ from: 'p1', data: [] }, null],
    [null, null],
    ['signal', null],
  ];
  for (const [given, expected] of cases) assert.deepEqual(readSignal(given), expected, JSON.stringify(given));

  assert.deepEqual(offerOf({ type: 'offer', sdp: { type: 'offer', sdp: 'v=0\r\n' } }), { type: 'offer', sdp: 'v=0\r\n' });
  assert.deepEqual(offerOf({ type: 'offer', sdp: 'v=0\r\n' }), { type: 'offer', sdp: 'v=0\r\n' });
  // A description that claims another type is still taken as the offer it arrived as.
  assert.deepEqual(offerOf({ type: 'offer', sdp: { type: 'answer', sdp: 'v=0' } }), { type: 'offer', sdp: 'v=0' });
  for (const sdp of [undefined, '', {}, { sdp: '' }, { sdp: 5 }]) assert.equal(offerOf({ type: 'offer', sdp }), null, JSON.stringify(sdp));

  const line = 'candidate:1 1 udp 2122260223 10.77.0.1 50000 typ host';
  assert.deepEqual(candidateOf({ type: 'candidate', candidate: { candidate: line, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u', extra: 'x' } }), {
    candidate: line,
    sdpMid: '0',
    sdpMLineIndex: 0,
    usernameFragment: 'u',
  });
  // Fields of the wrong kind are left for WebRTC to default, not passed through.
  assert.deepEqual(candidateOf({ type: 'candidate', candidate: { candidate: line, sdpMid: 3, sdpMLineIndex: '0' } }), { candidate: line });
  for (const candidate of [undefined, line, {}, { candidate: 7 }]) assert.equal(candidateOf({ type: 'candidate', candidate }), null, JSON.stringify(candidate));
});

test('what this side sends is reduced to the standard plain forms', () => {
  assert.deepEqual(toPlainSdp({ type: 'answer', sdp: 'v=0', extra: 1 } as never), { type: 'answer', sdp: 'v=0' });
  const line = 'candidate:2 1 udp 1 10.77.0.2 40000 typ host';
  const json = { candidate: line, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'abc' };
  assert.deepEqual(toPlainCandidate({ toJSON: () => json, candidate: 'ignored' }), json);
  assert.deepEqual(toPlainCandidate({ candidate: line, sdpMid: null }), { candidate: line, sdpMid: null });
});

test('the ICE servers come from the setting\'s URLs; none named means none used', () => {
  const cases: Array<[unknown, unknown]> = [
    [['stun:stun.l.google.com:19302', ' turn:relay.example:3478 '], [{ urls: 'stun:stun.l.google.com:19302' }, { urls: 'turn:relay.example:3478' }]],
    [[], []],
    [['https://example.com', '', 7, 'stun:'], []],
    [undefined, []],
    ['stun:stun.l.google.com:19302', []],
  ];
  for (const [given, expected] of cases) assert.deepEqual(iceServersOf(given), expected, JSON.stringify(given));
});

test('the inbound video report is the last video one, with its codec\'s media type', () => {
  const reports = [
    { id: 'C1', type: 'codec', mimeType: 'video/H264' },
    { id: 'C2', type: 'codec', mimeType: 'audio/opus' },
    { id: 'I0', type: 'inbound-rtp', kind: 'audio', codecId: 'C2', bytesReceived: 5, timestamp: 1 },
    { id: 'I1', type: 'inbound-rtp', kind: 'video', codecId: 'C1', bytesReceived: 1000, timestamp: 2000, frameWidth: 640, frameHeight: 360, framesPerSecond: 29.6 },
    { id: 'T', type: 'transport' },
  ];
  assert.deepEqual(inboundVideoOf(reports), { codec: 'video/H264', bytesReceived: 1000, timestamp: 2000, frameWidth: 640, frameHeight: 360, framesPerSecond: 29.6 });
  // No frame decoded yet: no size, no codec named.
  assert.deepEqual(inboundVideoOf([{ id: 'I', type: 'inbound-rtp', mediaType: 'video', codecId: 'missing', timestamp: 5 }]), { bytesReceived: 0, timestamp: 5 });
  assert.equal(inboundVideoOf([reports[0]!, reports[2]!]), null);
});
