// The stand-in server's whole state, in memory: registered partners, who is in whose session, the
// partners' last pictures, meetings and transfer reports. Tests seed and read it directly.
import type { DeviceInfo, PresenceMap } from '../../app/shared/protocol.js';

/** A partner computer on the host socket: the partner edition or this program in host mode. */
export interface PartnerRecord {
  /** Digits only: how routes and the presence map name it. */
  key: string;
  /** As registered (display form). */
  id: string;
  password: string;
  version: string;
  features: string[];
  deviceInfo?: DeviceInfo | Record<string, unknown>;
  socketId: string;
  socketIp: string;
  /** The technician's session socket now in its session. */
  viewerId: string | null;
}

export type SessionMode = 'control' | 'presentation';

/** A session socket and the partners it joined. */
export interface TechnicianRecord {
  socketId: string;
  /** From `support:identify` or the last connect. */
  name?: string;
  partners: Map<string, SessionMode>;
  /** The partner a message without target goes to: the last one joined. */
  current: string | null;
}

export interface ScreenPicture {
  jpeg: Buffer;
  /** Changes with every stored picture of the partner. */
  frameAt: number;
}

export interface MeetingRoom {
  code: string;
  hostSocketId: string;
  title: string;
  startsAt: string;
  whenLabel: string;
  members: Set<string>;
}

const TELEMETRY_KEPT = 1000;

export class StandinStore {
  readonly partners = new Map<string, PartnerRecord>();
  readonly technicians = new Map<string, TechnicianRecord>();
  readonly screens = new Map<string, ScreenPicture>();
  readonly meetings = new Map<string, MeetingRoom>();
  readonly telemetry: unknown[] = [];

  partnerBySocket(socketId: string): PartnerRecord | undefined {
    for (const partner of this.partners.values()) if (partner.socketId === socketId) return partner;
    return undefined;
  }

  technician(socketId: string): TechnicianRecord {
    let record = this.technicians.get(socketId);
    if (!record) {
      record = { socketId, partners: new Map(), current: null };
      this.technicians.set(socketId, record);
    }
    return record;
  }

  /** Stores a partner's picture; its stamp is the time in ms, raised past the previous one when needed. */
  putScreen(key: string, jpeg: Buffer, now = Date.now()): ScreenPicture {
    const previous = this.screens.get(key);
    const picture = { jpeg, frameAt: previous && previous.frameAt >= now ? previous.frameAt + 1 : now };
    this.screens.set(key, picture);
    return picture;
  }

  screen(key: string): ScreenPicture | undefined {
    return this.screens.get(key);
  }

  presence(): PresenceMap {
    const online: PresenceMap = {};
    for (const partner of this.partners.values()) online[partner.key] = { status: partner.viewerId ? 'busy' : 'online' };
    return online;
  }

  addTelemetry(report: unknown): void {
    this.telemetry.push(report);
    if (this.telemetry.length > TELEMETRY_KEPT) this.telemetry.splice(0, this.telemetry.length - TELEMETRY_KEPT);
  }
}
