// The two-way question for the partner's device information: the partner is asked through the relay
// (`device:info:request`, answered outside the request scheme by `device:info:response`) and the
// server is asked at the same time (`device:info:query`, answered by its acknowledgement). The first
// answer settles the refresh; a later one still updates what is known. Nothing here touches the DOM:
// the dialog is a view handed in.
import type { DeviceInfo } from '../../../../shared/device-info.js';
import { isRecord } from '../../../../shared/records.js';

export const DEVICE_INFO_WAIT_MS = 8000;
export const DEVICE_INFO_TEXTS = {
  querying: 'Consultando PC remoto…',
  noData: 'Não foi possível obter os dados. Atualize o app Cliente neste PC e clique em Atualizar.',
} as const;

export type KnownDeviceInfo = DeviceInfo | Record<string, unknown> | null;

export interface DeviceInfoWait {
  timer: ReturnType<typeof setTimeout>;
  settle(info: unknown): void;
}

/** The session-context fields the query reads and writes. */
export interface DeviceInfoState {
  remoteDeviceInfo: KnownDeviceInfo;
  pendingDeviceInfoWait: DeviceInfoWait | null;
}

export interface DeviceInfoView {
  /** Draws `info` (or the hint line without one) and shows the dialog. */
  open(info: KnownDeviceInfo): void;
  /** Draws `info` into the dialog without changing whether it is shown. */
  draw(info: KnownDeviceInfo): void;
  /** One plain line as the whole body, set as text. */
  line(text: string): void;
  isShown(): boolean;
}

export interface QuerySocket {
  emit(event: string, ...args: unknown[]): unknown;
}

export interface DeviceInfoQueryDeps {
  state: DeviceInfoState;
  view: DeviceInfoView;
  /** The session socket while it is connected, else null. */
  socket(): QuerySocket | null;
  /** The partner's ID without blanks, or an empty text when none is known. */
  partnerId(): string;
  /** Whether the session is still on: answers arriving after its teardown are passed over. */
  live(): boolean;
  now(): number;
  setTimer(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(timer: ReturnType<typeof setTimeout>): void;
}


export class DeviceInfoQuery {
  constructor(private readonly deps: DeviceInfoQueryDeps) {}

  /** Asks both sides again; gives the record known when the first answer (or the time limit) ends the wait. */
  refresh(): Promise<KnownDeviceInfo> {
    const { state, view } = this.deps;
    const socket = this.deps.socket();
    if (!socket) {
      view.open(state.remoteDeviceInfo);
      return Promise.resolve(state.remoteDeviceInfo);
    }
    view.line(DEVICE_INFO_TEXTS.querying);
    const earlier = state.pendingDeviceInfoWait;
    if (earlier) this.deps.clearTimer(earlier.timer);

    const result = new Promise<KnownDeviceInfo>((resolve) => {
      const timer = this.deps.setTimer(() => this.onTimeout(), DEVICE_INFO_WAIT_MS);
      state.pendingDeviceInfoWait = {
        timer,
        settle: (info) => {
          resolve(isRecord(info) ? info : null);
          // A refresh replaced by a newer one settles with it, so nobody waits on it for ever.
          earlier?.settle(info);
        },
      };
    });

    try {
      socket.emit('session:relay', { type: 'device:info:request', payload: { requestId: `devinfo_${this.deps.now()}` } });
    } catch {
      // The time limit still ends the wait.
    }
    const id = this.deps.partnerId();
    if (id) {
      try {
        socket.emit('device:info:query', { id }, (ack: unknown) => this.onQueryAck(ack));
      } catch {
        // As above: the partner's answer or the time limit ends the wait.
      }
    }
    return result;
  }

  /** The server's acknowledgement of `device:info:query`. */
  onQueryAck(ack: unknown): void {
    const { state } = this.deps;
    if (!isRecord(ack) || !isRecord(ack.deviceInfo) || !this.deps.live()) return;
    state.remoteDeviceInfo = ack.deviceInfo;
    if (!state.pendingDeviceInfoWait) return;
    this.deps.view.draw(ack.deviceInfo);
    this.endWait(ack.deviceInfo);
  }

  /** The partner's `device:info:response`: its record, or its failure text while nothing is known. */
  onPartnerResponse(payload: Record<string, unknown>): void {
    const { state, view } = this.deps;
    if (!this.deps.live()) return;
    if (isRecord(payload.deviceInfo)) {
      state.remoteDeviceInfo = payload.deviceInfo;
      if (view.isShown()) view.draw(payload.deviceInfo);
    } else if (typeof payload.error === 'string' && payload.error && !state.remoteDeviceInfo) {
      view.line(payload.error);
    }
    if (state.pendingDeviceInfoWait) this.endWait(state.remoteDeviceInfo);
  }

  /** The server pushed a new record (already stored): a shown dialog follows it; the wait is left alone. */
  onPushedInfo(): void {
    if (this.deps.view.isShown()) this.deps.view.draw(this.deps.state.remoteDeviceInfo);
  }

  private onTimeout(): void {
    const { state, view } = this.deps;
    if (!state.remoteDeviceInfo) view.line(DEVICE_INFO_TEXTS.noData);
    else view.draw(state.remoteDeviceInfo);
    this.endWait(state.remoteDeviceInfo);
  }

  private endWait(info: KnownDeviceInfo): void {
    const wait = this.deps.state.pendingDeviceInfoWait;
    if (!wait) return;
    this.deps.state.pendingDeviceInfoWait = null;
    this.deps.clearTimer(wait.timer);
    wait.settle(info);
  }
}
