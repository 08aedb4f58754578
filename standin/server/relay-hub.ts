// The stand-in server's event side: one Socket.IO namespace carries the technicians' session sockets,
// the partners' host sockets and the presence sockets; a socket's role follows from what it sends.
//
// A partner (the partner edition or this program in host mode) registers with `client:register`; a
// technician joins it with `support:connect` and the partner's password, and from then on relay
// messages, input and signals flow between exactly those two sockets. Every payload is checked before
// use and every handler is guarded, so no message from a client can bring the server down.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Server, Socket } from 'socket.io';
import type { RelayAck, SupportCheckAnswer, SupportConnectAnswer } from '../../app/shared/protocol.js';
import { ackOf, isRecord, partnerKey, readRelayMessage, textOf } from '../wire.js';
import { jpegBytesOf } from './picture.js';
import type { PartnerRecord, SessionMode, StandinStore, TechnicianRecord } from './store.js';

export const PRESENCE_ROOM = 'presence';

export const TEXTS = {
  invalidRequest: 'Pedido inválido',
  offline: 'Cliente offline',
  badPassword: 'Senha inválida',
  invalidRelay: 'Mensagem de relay inválida',
  noSession: 'Sem sessão com o cliente',
  sessionLost: 'Sessão não encontrada no servidor',
  badTarget: 'Destino não encontrado',
  noTechnician: 'Nenhum técnico conectado',
  idTaken: 'ID já registrado por outro computador',
  notRegistered: 'Computador não registrado',
  noDeviceInfo: 'Sem dados do computador',
} as const;

const MAX_PASSWORD_LENGTH = 128;
const MAX_NAME_LENGTH = 200;

type Handler = (payload: unknown, ack: ((answer: unknown) => void) | undefined) => void;

function samePassword(given: string, expected: string): boolean {
  // Compared through digests so the time taken tells nothing about the stored password.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function features(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item.length <= 100).slice(0, 50) : [];
}

function addressOf(socket: Socket): string {
  return socket.handshake.address.replace(/^::ffff:/, '');
}

export class RelayHub {
  constructor(
    private readonly io: Server,
    private readonly store: StandinStore,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    io.on('connection', (socket) => this.bind(socket));
  }

  // ===== WIRING =====

  private bind(socket: Socket): void {
    const on = (event: string, handler: Handler) => {
      socket.on(event, (...args: unknown[]) => {
        const ack = ackOf(args);
        const payload = args.length > 0 && typeof args[0] !== 'function' ? args[0] : undefined;
        try {
          handler(payload, ack);
        } catch (error) {
          this.log(`${event} from ${socket.id} failed: ${(error as Error).message}`);
          ack?.({ ok: false, error: TEXTS.invalidRequest });
        }
      });
    };

    on('support:check', (payload, ack) => ack?.(this.check(payload)));
    on('support:connect', (payload, ack) => this.connect(socket, payload, ack));
    on('session:relay', (payload, ack) => {
      const answer = this.relay(socket, payload);
      ack?.(answer);
    });
    on('input:event', (payload) => this.input(socket, payload));
    on('signal', (payload) => this.signal(socket, payload));
    on('device:info:query', (payload, ack) => ack?.(this.deviceInfo(socket, payload)));
    on('telemetry:transfer', (payload, ack) => {
      this.store.addTelemetry(payload);
      ack?.({ ok: true });
    });
    on('session:end', (payload) => this.end(socket, payload));
    on('support:identify', (payload) => {
      const name = isRecord(payload) ? textOf(payload.name, MAX_NAME_LENGTH) : undefined;
      if (name !== undefined) this.store.technician(socket.id).name = name;
    });
    on('presence:subscribe', (_payload, ack) => {
      void socket.join(PRESENCE_ROOM);
      ack?.({ online: this.store.presence() });
    });
    on('client:register', (payload, ack) => ack?.(this.register(socket, payload)));
    on('client:update-password', (payload, ack) => {
      const partner = this.store.partnerBySocket(socket.id);
      const password = isRecord(payload) ? textOf(payload.password, MAX_PASSWORD_LENGTH) : undefined;
      if (partner && password) partner.password = password;
      ack?.(partner && password ? { ok: true } : { ok: false, error: partner ? TEXTS.invalidRequest : TEXTS.notRegistered });
    });
    on('meeting:host', (payload, ack) => ack?.(this.hostMeeting(socket, payload)));
    on('meeting:signal', (payload) => this.meetingSignal(socket, payload));
    socket.on('disconnect', () => {
      try {
        this.dropSocket(socket.id);
      } catch (error) {
        this.log(`disconnect of ${socket.id} failed: ${(error as Error).message}`);
      }
    });
  }

  private emitTo(socketId: string, event: string, payload?: unknown): void {
    if (payload === undefined) this.io.to(socketId).emit(event);
    else this.io.to(socketId).emit(event, payload);
  }

  private publishPresence(): void {
    this.io.to(PRESENCE_ROOM).emit('presence:update', { online: this.store.presence() });
  }

  // ===== PARTNERS =====

  private register(socket: Socket, payload: unknown): { ok: boolean; error?: string } {
    if (!isRecord(payload)) return { ok: false, error: TEXTS.invalidRequest };
    const key = partnerKey(payload.id);
    const password = textOf(payload.password, MAX_PASSWORD_LENGTH);
    if (!key || !password) return { ok: false, error: TEXTS.invalidRequest };

    const existing = this.store.partners.get(key);
    if (existing && existing.socketId !== socket.id && this.io.sockets.sockets.has(existing.socketId) && !samePassword(password, existing.password)) {
      // Only the computer that knows the current password may take over a live registration.
      return { ok: false, error: TEXTS.idTaken };
    }
    const earlier = this.store.partnerBySocket(socket.id);
    if (earlier && earlier.key !== key) this.removePartner(earlier);
    if (existing && existing.socketId !== socket.id) this.removePartner(existing);

    const kept = existing && existing.socketId === socket.id ? existing : undefined;
    const record: PartnerRecord = {
      key,
      id: textOf(payload.id, 64) ?? key,
      password,
      version: textOf(payload.version, 100) ?? '',
      features: features(payload.features),
      deviceInfo: isRecord(payload.deviceInfo) ? payload.deviceInfo : kept?.deviceInfo,
      socketId: socket.id,
      socketIp: addressOf(socket),
      viewerId: kept?.viewerId ?? null,
    };
    this.store.partners.set(key, record);
    if (record.viewerId && record.deviceInfo && record.deviceInfo !== kept?.deviceInfo) {
      this.emitTo(record.viewerId, 'device:info', { deviceInfo: this.deviceInfoOf(record) });
    }
    this.publishPresence();
    return { ok: true };
  }

  /** Forgets a partner; its technician is told the partner is gone. */
  private removePartner(partner: PartnerRecord): void {
    if (this.store.partners.get(partner.key) === partner) this.store.partners.delete(partner.key);
    this.store.screens.delete(partner.key);
    if (partner.viewerId) {
      const viewer = this.store.technicians.get(partner.viewerId);
      if (viewer) this.forgetPartner(viewer, partner.key);
      this.emitTo(partner.viewerId, 'client:disconnected');
      partner.viewerId = null;
    }
  }

  private deviceInfoOf(partner: PartnerRecord): Record<string, unknown> {
    return { ...(partner.deviceInfo ?? {}), socketIp: partner.socketIp };
  }

  // ===== SESSIONS =====

  /** The registered partner that `id` and `password` open, or the refusal. */
  private admit(payload: unknown): { partner: PartnerRecord } | { refusal: SupportCheckAnswer } {
    if (!isRecord(payload)) return { refusal: { ok: false, error: TEXTS.invalidRequest } };
    const key = partnerKey(payload.id);
    const password = textOf(payload.password, MAX_PASSWORD_LENGTH);
    if (!key || password === undefined) return { refusal: { ok: false, error: TEXTS.invalidRequest } };
    const partner = this.store.partners.get(key);
    if (!partner) return { refusal: { ok: false, code: 'offline', error: TEXTS.offline } };
    if (!samePassword(password, partner.password)) return { refusal: { ok: false, code: 'bad_password', error: TEXTS.badPassword } };
    return { partner };
  }

  private check(payload: unknown): SupportCheckAnswer {
    const admitted = this.admit(payload);
    return 'refusal' in admitted ? admitted.refusal : { ok: true };
  }

  private connect(socket: Socket, payload: unknown, ack: ((answer: unknown) => void) | undefined): void {
    const admitted = this.admit(payload);
    if ('refusal' in admitted) {
      ack?.(admitted.refusal);
      return;
    }
    const { partner } = admitted;
    const request = payload as Record<string, unknown>;
    const mode: SessionMode = request.mode === 'presentation' ? 'presentation' : 'control';
    const technician = this.store.technician(socket.id);
    const name = textOf(request.name, MAX_NAME_LENGTH) ?? technician.name;
    if (name !== undefined) technician.name = name;

    // A session window controls one partner at a time; a meeting gathers several.
    if (mode === 'control') {
      for (const [key, joinedAs] of [...technician.partners]) if (key !== partner.key && joinedAs === 'control') this.release(technician, key, true);
    }
    if (partner.viewerId && partner.viewerId !== socket.id) {
      const previous = this.store.technicians.get(partner.viewerId);
      if (previous) this.forgetPartner(previous, partner.key);
      this.emitTo(partner.viewerId, 'session:kicked');
    }
    partner.viewerId = socket.id;
    technician.partners.set(partner.key, mode);
    technician.current = partner.key;
    if (mode === 'presentation') {
      for (const room of this.store.meetings.values()) if (room.hostSocketId === socket.id) room.members.add(partner.socketId);
    }

    const answer: SupportConnectAnswer = { ok: true, clientVersion: partner.version };
    if (partner.deviceInfo) answer.deviceInfo = this.deviceInfoOf(partner);
    ack?.(answer);
    this.emitTo(partner.socketId, 'support:incoming', name === undefined ? { supportSocketId: socket.id } : { supportSocketId: socket.id, supportName: name });
    this.publishPresence();
  }

  private forgetPartner(technician: TechnicianRecord, key: string): void {
    technician.partners.delete(key);
    if (technician.current === key) technician.current = [...technician.partners.keys()].pop() ?? null;
  }

  /** Ends one session of a technician; the partner is told when `tellPartner`. */
  private release(technician: TechnicianRecord, key: string, tellPartner: boolean): void {
    this.forgetPartner(technician, key);
    const partner = this.store.partners.get(key);
    if (!partner || partner.viewerId !== technician.socketId) return;
    partner.viewerId = null;
    this.store.screens.delete(key);
    if (tellPartner) this.emitTo(partner.socketId, 'support:disconnected');
  }

  private end(socket: Socket, payload: unknown): void {
    const technician = this.store.technicians.get(socket.id);
    if (technician && technician.partners.size > 0) {
      // A meeting ends each participant by its `id`; a session window ends its one session without one.
      const named = isRecord(payload) && payload.id !== undefined && payload.id !== null;
      const keys = named ? [partnerKey((payload as Record<string, unknown>).id)] : [...technician.partners.keys()];
      for (const key of keys) if (key) this.release(technician, key, true);
      this.publishPresence();
      return;
    }
    const partner = this.store.partnerBySocket(socket.id);
    if (partner?.viewerId) {
      const viewerId = partner.viewerId;
      const viewer = this.store.technicians.get(viewerId);
      if (viewer) this.forgetPartner(viewer, partner.key);
      partner.viewerId = null;
      this.store.screens.delete(partner.key);
      this.emitTo(viewerId, 'client:disconnected');
      this.publishPresence();
    }
  }

  /** The partner a technician's message goes to, when the socket is in its session. */
  private joinedPartner(socket: Socket, targetId: unknown): { partner: PartnerRecord } | { refusal: RelayAck } {
    const technician = this.store.technicians.get(socket.id);
    let key: string | undefined;
    if (typeof targetId === 'string' && targetId.trim()) {
      key = partnerKey(targetId);
      if (!key) return { refusal: { ok: false, error: TEXTS.badTarget } };
    } else {
      key = technician?.current ?? undefined;
      if (!key) return { refusal: { ok: false, error: TEXTS.noSession, needReconnect: true } };
    }
    const partner = this.store.partners.get(key);
    if (!partner) return { refusal: { ok: false, error: TEXTS.offline, needReconnect: true } };
    if (!technician?.partners.has(key) || partner.viewerId !== socket.id) return { refusal: { ok: false, error: TEXTS.sessionLost, needReconnect: true } };
    return { partner };
  }

  /** A partner speaks for its own side when it registered and has not joined anyone as a technician. */
  private partnerSide(socket: Socket): PartnerRecord | undefined {
    const partner = this.store.partnerBySocket(socket.id);
    if (!partner) return undefined;
    const technician = this.store.technicians.get(socket.id);
    return technician && technician.partners.size > 0 ? undefined : partner;
  }

  private relay(socket: Socket, raw: unknown): RelayAck {
    const message = readRelayMessage(raw);
    if (!message) return { ok: false, error: TEXTS.invalidRelay };

    const partner = this.partnerSide(socket);
    if (partner) {
      const viewerId = partner.viewerId;
      if (!viewerId) return { ok: false, error: TEXTS.noTechnician };
      if (message.type === 'screen:frame') {
        const jpeg = jpegBytesOf(message.payload);
        if (jpeg) this.store.putScreen(partner.key, jpeg);
      }
      this.emitTo(viewerId, 'session:relay', { type: message.type, payload: message.payload });
      if (message.type === 'session:rejected') {
        const viewer = this.store.technicians.get(viewerId);
        if (viewer) this.release(viewer, partner.key, false);
        this.publishPresence();
      }
      return { ok: true };
    }

    const joined = this.joinedPartner(socket, message.targetId);
    if ('refusal' in joined) return joined.refusal;
    this.emitTo(joined.partner.socketId, 'session:relay', { type: message.type, payload: message.payload });
    return { ok: true };
  }

  private input(socket: Socket, event: unknown): void {
    if (!isRecord(event) || !textOf(event.type, MAX_NAME_LENGTH)) return;
    const technician = this.store.technicians.get(socket.id);
    const named = partnerKey(event.targetId);
    const joined = this.joinedPartner(socket, named && technician?.partners.has(named) ? named : null);
    if ('partner' in joined) this.emitTo(joined.partner.socketId, 'input:event', event);
  }

  private signal(socket: Socket, message: unknown): void {
    if (!isRecord(message) || !isRecord(message.data)) return;
    const to = textOf(message.to, 100);
    const partner = this.partnerSide(socket);
    if (partner) {
      if (partner.viewerId && (!to || to === partner.viewerId)) this.emitTo(partner.viewerId, 'signal', { from: socket.id, data: message.data });
      return;
    }
    const technician = this.store.technicians.get(socket.id);
    if (!technician) return;
    const peers = [...technician.partners.keys()].map((key) => this.store.partners.get(key)).filter((peer): peer is PartnerRecord => !!peer && peer.viewerId === socket.id);
    const peer = to ? peers.find((candidate) => candidate.socketId === to) : peers.find((candidate) => candidate.key === technician.current);
    if (peer) this.emitTo(peer.socketId, 'signal', { from: socket.id, data: message.data });
  }

  private deviceInfo(socket: Socket, payload: unknown): unknown {
    const joined = this.joinedPartner(socket, isRecord(payload) ? payload.id : undefined);
    if ('refusal' in joined) return { ok: false, error: joined.refusal.error };
    if (!joined.partner.deviceInfo) return { ok: false, error: TEXTS.noDeviceInfo };
    return { ok: true, deviceInfo: this.deviceInfoOf(joined.partner) };
  }

  // ===== MEETINGS =====

  private hostMeeting(socket: Socket, payload: unknown): unknown {
    const code = isRecord(payload) ? textOf(payload.code, 100)?.trim() : undefined;
    if (!code || !isRecord(payload)) return { ok: false, error: TEXTS.invalidRequest };
    const previous = this.store.meetings.get(code);
    const members = previous?.members ?? new Set<string>();
    members.add(socket.id);
    this.store.meetings.set(code, {
      code,
      hostSocketId: socket.id,
      title: textOf(payload.title, MAX_NAME_LENGTH) ?? '',
      startsAt: textOf(payload.startsAt, 100) ?? '',
      whenLabel: textOf(payload.whenLabel, MAX_NAME_LENGTH) ?? '',
      members,
    });
    return { ok: true, code };
  }

  private meetingSignal(socket: Socket, payload: unknown): void {
    if (!isRecord(payload)) return;
    const room = this.store.meetings.get(textOf(payload.code, 100)?.trim() ?? '');
    if (!room || !room.members.has(socket.id)) return;
    const to = textOf(payload.to, 100);
    const message = { code: room.code, from: socket.id, data: payload.data };
    if (to) {
      if (room.members.has(to) && to !== socket.id) this.emitTo(to, 'meeting:signal', message);
      return;
    }
    for (const member of room.members) if (member !== socket.id) this.emitTo(member, 'meeting:signal', message);
  }

  // ===== DEPARTURES =====

  private dropSocket(socketId: string): void {
    let changed = false;
    const partner = this.store.partnerBySocket(socketId);
    if (partner) {
      this.removePartner(partner);
      changed = true;
    }
    const technician = this.store.technicians.get(socketId);
    if (technician) {
      for (const key of [...technician.partners.keys()]) this.release(technician, key, true);
      this.store.technicians.delete(socketId);
      changed = true;
    }
    for (const room of this.store.meetings.values()) {
      if (!room.members.delete(socketId)) continue;
      for (const member of room.members) this.emitTo(member, 'meeting:bye', { id: socketId });
    }
    if (changed) this.publishPresence();
  }
}
