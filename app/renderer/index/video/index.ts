// The session video over WebRTC: the partner offers, this window answers, and while the video
// plays it replaces the JPEG pictures. Loaded after the picture module; it sets its entry points in
// `sessionHooks` when it loads.
import { pageSettings } from '../../../shared/settings.js';
import { startHttpFramePoll } from '../picture/index.js';
import { picture } from '../picture/picture-state.js';
import { connectedSocket, ctx, sessionHooks } from '../session/session-context.js';
import { setStatus } from '../status.js';
import { iceServersOf, inboundVideoOf } from './signal-rules.js';
import { VideoSignalling, type PeerLike } from './video-signalling.js';
import { setWebRtcVideoMode, showVideoStream, VIDEO_TEXTS } from './video-view.js';

function receiveCodecs() {
  const capabilities = typeof RTCRtpReceiver === 'function' ? RTCRtpReceiver.getCapabilities?.('video') : null;
  return capabilities?.codecs ? [...capabilities.codecs] : null;
}

export const videoSignalling = new VideoSignalling({
  connected: () => ctx.connected,
  iceServers: () => iceServersOf(pageSettings().iceServers),
  makePeer: (config) => new RTCPeerConnection(config) as unknown as PeerLike,
  receiveCodecs,
  send: (message) => {
    connectedSocket()?.emit('signal', message);
  },
  makeStream: (track) => new MediaStream([track as MediaStreamTrack]),
  showStream: (stream) => showVideoStream(stream as MediaStream),
  onConnected: () => setStatus('online', VIDEO_TEXTS.connected),
  onEnded: () => {
    setWebRtcVideoMode(false);
    const partnerId = ctx.activeCredentials?.id;
    if (ctx.connected && partnerId) startHttpFramePoll(partnerId);
  },
});

picture.readInboundVideo = async () => {
  const peer = videoSignalling.peer;
  if (!peer?.getStats) return null;
  const stats = await peer.getStats();
  return inboundVideoOf(stats.values() as Iterable<Record<string, unknown>>);
};

sessionHooks.onSignal = (message) => void videoSignalling.handle(message);
sessionHooks.endVideo = () => videoSignalling.end();

// The picture poll starts at every accepted connect and every restore: from then on the partner may
// offer from a new socket, so the sender pin is let go.
const startPicturePoll = sessionHooks.startPicturePoll;
sessionHooks.startPicturePoll = (partnerId) => {
  videoSignalling.unpin();
  startPicturePoll?.(partnerId);
};
