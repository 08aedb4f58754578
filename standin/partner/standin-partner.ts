// The stand-in partner edition: a customer computer on the host socket. It registers its ID and
// password, accepts (or, when told to, refuses) the technician the server puts through, pushes
// pictures of its drawn screen one at a time while a technician is joined, applies the input it gets
// to its input model and performs the relay requests on its home folder and its other models.
import { randomInt } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpegTurbo from '@julusian/jpeg-turbo';
import type { Socket } from 'socket.io-client';
import type { CaptureFrame, HostRegistration, SessionAccepted } from '../../app/shared/protocol.js';
import { firstConnection, openStandinSocket, type StandinClientOptions } from '../client-socket.js';
import { displayId, isRecord, partnerKey, readRelayMessage } from '../wire.js';
import { InputModel } from './input-model.js';
import { PARTNER_HOSTNAME, partnerDeviceInfo } from './partner-device.js';
import { PartnerHome } from './partner-home.js';
import { frameSize, isRequest, performRequest, TEXTS, type PartnerModel, type ScreenSize } from './partner-requests.js';
import { drawScene } from './scene.js';
import { openVideoOffer, type VideoOffer } from './video-offer.js';

export const PARTNER_VERSION = '1.1.6';
export const PARTNER_FEATURES = ['screen-jpeg', 'files', 'clipboard'];
export const DEFAULT_SCREEN: ScreenSize = { width: 640, height: 360 };
export const DEFAULT_FRAME_INTERVAL_MS = 200;
export const DEFAULT_JPEG_QUALITY = 72;

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const RECEIVED_KEPT = 500;
/** A frame whose acknowledgement never comes stops holding the next one back after this. */
const FRAME_ACK_MS = 5000;

export interface StandinPartnerOptions extends StandinClientOptions {
  /** Any form with six to twelve digits; nine random digits when not given. */
  id?: string;
  /** Six random characters when not given. */
  password?: string;
  /** The partner's home folder; a temporary one, removed at close, when not given. */
  workDir?: string;
  /** Refuse every join with this reason instead of accepting it. */
  rejectReason?: string;
  frameIntervalMs?: number;
  /** False for a partner whose screen never reaches the technician (no pushed frames, so no picture on the server). */
  sendsPictures?: boolean;
  screen?: ScreenSize;
  /** Offer the screen as WebRTC video too, from a Chromium page of its own (off by default). */
  offersVideo?: boolean | { executablePath?: string };
  /** Accept `system:power` and record it in `model.powerRequests` instead of refusing it. */
  acceptsPower?: boolean;
}

export interface StandinPartner {
  /** In display form, as registered. */
  readonly id: string;
  /** Digits only. */
  readonly key: string;
  readonly password: string;
  /** The home folder's real path. */
  readonly home: string;
  readonly socket: Socket;
  /** The input applied, in order. */
  readonly input: InputModel;
  /** Every relay message received while a technician was joined, oldest first (the latest 500). */
  readonly received: Array<{ type: string; payload: Record<string, unknown> }>;
  readonly model: PartnerModel;
  /** The socket id of the joined technician, or null. */
  readonly viewerId: string | null;
  readonly framesSent: number;
  /** The video offer, when the partner offers video. */
  readonly video: VideoOffer | null;
  /** Draws, encodes and gives one frame of the screen as it is now. */
  captureFrame(): CaptureFrame;
  close(): Promise<void>;
}

export function drawPartnerId(): string {
  return String(randomInt(100000000, 1000000000));
}

export function drawPartnerPassword(length = 6): string {
  let password = '';
  for (let i = 0; i < length; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

export async function startStandinPartner(options: StandinPartnerOptions): Promise<StandinPartner> {
  const key = partnerKey(options.id ?? drawPartnerId());
  if (!key) throw new Error(`not a partner ID: ${options.id}`);
  const id = displayId(key);
  const password = options.password ?? drawPartnerPassword();
  const ownFolder = options.workDir ? undefined : await mkdtemp(join(tmpdir(), 'quorvex-standin-partner-'));
  const home = await PartnerHome.open(options.workDir ?? (ownFolder as string), PARTNER_HOSTNAME);
  const screen = options.screen ?? DEFAULT_SCREEN;
  const model: PartnerModel = {
    home,
    clipboard: { kind: 'empty', text: '' },
    locked: false,
    screen,
    capture: { maxWidth: screen.width, maxHeight: screen.height, jpegQuality: DEFAULT_JPEG_QUALITY },
    ...(options.acceptsPower ? { powerRequests: [] } : {}),
  };
  const input = new InputModel();
  const received: StandinPartner['received'] = [];
  const registration: HostRegistration & { deviceInfo: ReturnType<typeof partnerDeviceInfo> } = {
    id,
    password,
    version: PARTNER_VERSION,
    features: PARTNER_FEATURES,
    deviceInfo: partnerDeviceInfo(PARTNER_VERSION),
  };

  const socket = openStandinSocket(options);
  const video = options.offersVideo
    ? await openVideoOffer({ screen, executablePath: options.offersVideo === true ? undefined : options.offersVideo.executablePath }, (data) => {
        if (viewerId && socket.connected) socket.emit('signal', { to: viewerId, data });
      })
    : null;
  let viewerId: string | null = null;
  let framesSent = 0;
  let frameInFlight = false;
  let closed = false;

  const send = (type: string, payload: Record<string, unknown>) => {
    if (socket.connected) socket.emit('session:relay', { type, payload });
  };

  const captureFrame = (): CaptureFrame => {
    const size = frameSize(screen, model.capture);
    const pixels = drawScene(size.width, size.height, {
      time: Date.now(),
      pointer: input.pointer,
      pressed: input.buttons.size > 0,
      typedLength: input.typed.length,
      locked: model.locked,
    });
    const jpeg = jpegTurbo.compressSync(pixels, {
      format: jpegTurbo.FORMAT_BGRA,
      width: size.width,
      height: size.height,
      quality: model.capture.jpegQuality,
      subsampling: jpegTurbo.SAMP_420,
    });
    return { mime: 'image/jpeg', data: jpeg.toString('base64'), width: size.width, height: size.height, bytes: jpeg.length, source: 'standin' };
  };

  // One frame in flight at a time: a tick while the last one is unacknowledged is passed over, never queued.
  const tick = () => {
    if (!viewerId || !socket.connected || frameInFlight || options.sendsPictures === false) return;
    frameInFlight = true;
    let frame: CaptureFrame;
    try {
      frame = captureFrame();
    } catch {
      frameInFlight = false;
      return;
    }
    socket.timeout(FRAME_ACK_MS).emit('session:relay', { type: 'screen:frame', payload: frame }, () => {
      frameInFlight = false;
    });
    framesSent++;
  };
  const frameTimer = setInterval(tick, options.frameIntervalMs ?? DEFAULT_FRAME_INTERVAL_MS);

  const endSession = () => {
    if (viewerId) void video?.closePeer();
    viewerId = null;
    input.releaseAll();
    model.locked = false;
  };

  socket.on('support:incoming', (payload: unknown) => {
    const viewer = isRecord(payload) && typeof payload.supportSocketId === 'string' && payload.supportSocketId ? payload.supportSocketId : null;
    if (options.rejectReason !== undefined) {
      send('session:rejected', { reason: options.rejectReason });
      return;
    }
    if (!viewer) return;
    endSession();
    viewerId = viewer;
    // Input reaches everything on this computer (there is nothing above it), so it counts as elevated.
    const accepted: SessionAccepted = { version: PARTNER_VERSION, elevated: true, features: PARTNER_FEATURES };
    send('session:accepted', accepted as Record<string, unknown>);
    tick();
    void video?.offer();
  });
  socket.on('support:disconnected', endSession);
  // The server ends the session when this socket drops; a new one starts with the next join.
  socket.on('disconnect', endSession);
  socket.on('signal', (message: unknown) => {
    if (viewerId && isRecord(message) && message.from === viewerId) void video?.take(message.data);
  });
  socket.on('input:event', (event: unknown) => {
    if (viewerId) input.apply(event);
  });
  socket.on('session:relay', (raw: unknown) => {
    const message = readRelayMessage(raw);
    if (!viewerId || !message) return;
    const { type, payload } = message;
    received.push({ type, payload });
    if (received.length > RECEIVED_KEPT) received.splice(0, received.length - RECEIVED_KEPT);
    const requestId = typeof payload.requestId === 'string' ? { requestId: payload.requestId } : {};
    switch (type) {
      case 'clipboard:request':
        if (model.clipboard.kind !== 'empty') send('clipboard:sync', { ...model.clipboard });
        return;
      case 'device:info:request':
        send('device:info:response', { ...requestId, deviceInfo: partnerDeviceInfo(PARTNER_VERSION) });
        return;
      case 'print:job':
        send('print:job:result', { ...requestId, ok: false, error: TEXTS.printing });
        return;
    }
    if (!isRequest(type, payload)) return;
    void performRequest(type, payload, model).then((result) => send(`${type}:result`, result as unknown as Record<string, unknown>));
  });

  const registered = new Promise<void>((resolve, reject) => {
    const register = () =>
      socket.timeout(FRAME_ACK_MS).emit('client:register', registration, (error: Error | null, answer: unknown) => {
        if (!error && isRecord(answer) && answer.ok === true) resolve();
        else reject(new Error(isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'registration not acknowledged'));
      });
    socket.on('connect', register);
    if (socket.connected) register();
  });
  // Awaited below, once connected; a refusal that comes first must not count as unhandled.
  registered.catch(() => undefined);

  const close = async () => {
    if (closed) return;
    closed = true;
    clearInterval(frameTimer);
    socket.removeAllListeners();
    socket.close();
    await video?.close();
    if (ownFolder) await rm(ownFolder, { recursive: true, force: true });
  };

  try {
    await firstConnection(socket);
    await registered;
  } catch (error) {
    await close();
    throw error;
  }

  return {
    id,
    key,
    password,
    home: home.root,
    socket,
    input,
    received,
    model,
    get viewerId() {
      return viewerId;
    },
    get framesSent() {
      return framesSent;
    },
    video,
    captureFrame,
    close,
  };
}
