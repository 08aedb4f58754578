// The entry points by which the main page's areas plug into its frame: the start-up of each role,
// the navigation menu, the options dialog and the home view's controls call an area only once its
// module has set its entry here; until then they pass over it (or show its "em breve" text).
// Each area's module sets its entry when it loads, before the page starts its role.
import type { SupportOptions } from '../../shared/options.js';

/** The outcome of a sync with the server; `skipped` when nobody is signed in. */
export interface SyncOutcome {
  ok: boolean;
  skipped?: boolean;
  error?: string;
}

export interface SessionCredentials {
  id: string;
  password: string;
  name?: string;
}

/** Connecting to a partner and this page's own session. */
export interface SessionArea {
  /** A session window starts connecting to its partner. */
  connect(credentials: SessionCredentials): Promise<void> | void;
  /** The home window's connect form was submitted. */
  submitConnectForm(): void;
  /** Ends this page's own session when it has one connected. */
  disconnect(): void;
  /** The running page's follow-cursor switch and the session bar's "Seguir cursor" item. */
  setFollowCursor(on: boolean): void;
}

/** The server account. */
export interface AccountArea {
  /** Refreshes the stored account from the server when a token is stored. */
  refresh(): Promise<void>;
  /** The address-book sync and the group default password sync, both at once. */
  syncAccess(): Promise<void>;
  /** Sends the group default password to the account (skipped while nobody is signed in). */
  syncGroupPassword(password: string): Promise<SyncOutcome>;
  /** Draws the options dialog's account panel from the options. */
  drawPanel(options: Partial<SupportOptions>): void;
  /** The account prompt "Conecte sua conta". */
  openGate(): void;
  closeGate(): void;
  isGateOpen(): boolean;
}

/** The address book. */
export interface AddressBookArea {
  /** Loads and draws the address book (and starts a sync without waiting for it). */
  loadAndDraw(): Promise<void>;
  /** Syncs the address book to the account; with `report`, its outcome goes on the status line. */
  sync(report: boolean): Promise<SyncOutcome>;
  /** Partners with an open session or presentation window (digits only) are shown as busy. */
  setBusyPartners(ids: ReadonlySet<string>): void;
}

/** The presence watch and its toast. */
export interface PresenceArea {
  bindToastActions(): void;
  /** Opens the presence socket; does not wait for it to connect. */
  start(): void;
  isConnected(): boolean;
  /** Sends `support:identify` with the technician's name on the presence socket. */
  identify(name: string): void;
}

/** Host mode: this computer as a controlled endpoint. */
export interface HostArea {
  bindDockActions(): void;
  /** Takes this computer's ID, draws a host password and registers; does not wait. */
  start(): void;
  newPassword(): void;
  copyId(): void;
}

export interface MeetingParticipant {
  id: string;
  password: string;
  name: string;
}

export interface MeetingStart {
  participants: MeetingParticipant[];
  id: string;
  password: string;
  name?: string;
  meetingName?: string;
  meetingCode: string;
  startsAt: string;
  whenLabel: string;
}

/** Meetings: the lobby in the home window, the meeting in a presentation window. */
export interface MeetingArea {
  start(meeting: MeetingStart): Promise<void>;
}

export interface PrintersArea {
  openDialog(): void;
}

export interface UpdatesArea {
  /** A check that does not open the update dialog; does not wait. */
  silentCheck(): void;
  /** The navigation menu's "Procurar atualizações". */
  checkAndShowDialog(): void;
}

export interface PageAreas {
  session?: SessionArea;
  account?: AccountArea;
  addressBook?: AddressBookArea;
  presence?: PresenceArea;
  host?: HostArea;
  meeting?: MeetingArea;
  printers?: PrintersArea;
  updates?: UpdatesArea;
}

export const areas: PageAreas = {};
