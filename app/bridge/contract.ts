// The page bridge `kelvora`: every member declared once, with its kind, how its arguments are
// sent and which windows may call it. The Electron preload, the Chromium layer's init script and
// the main process's handler registry are all built from this table, so they cannot drift.
//
// Pure module: bundled into the main process and into the preloads.

/** What each window is for; the main process records it when it makes the window. */
export type WindowRole = 'home' | 'session' | 'presentation' | 'files-transfer' | 'dock' | 'toast' | 'boot-error';

/** Which set of members a window's `kelvora` holds. */
export type BridgeProfile = 'full' | 'dock' | 'toast' | 'none';

export function profileOf(role: WindowRole): BridgeProfile {
  switch (role) {
    case 'dock':
      return 'dock';
    case 'toast':
      return 'toast';
    case 'boot-error':
      return 'none';
    default:
      return 'full';
  }
}

/**
 * - request: one answer, settled exactly once;
 * - notice: one way, no answer;
 * - subscription: `onXxx(callback)` returns a remover; the main process pushes the event by the member's name;
 * - responder: a subscription whose callback's result goes back to the main process as a notice;
 * - local: answered inside the page.
 */
export type MemberKind = 'request' | 'notice' | 'subscription' | 'responder' | 'local';

/**
 * How a member's arguments are sent, applied in the page and again in the main process:
 * - none: no arguments;
 * - value: the first argument unchanged;
 * - bool: the first argument's truth;
 * - record: the first argument, or an empty record when absent;
 * - list: all arguments as one list;
 * - spread: all arguments as they are.
 */
export type ArgShape = 'none' | 'value' | 'bool' | 'record' | 'list' | 'spread';

export interface MemberSpec {
  kind: MemberKind;
  args: ArgShape;
  /** Windows whose calls the main process serves. */
  windows: readonly WindowRole[];
  /** Bridge profiles whose `kelvora` holds the member. */
  profiles: readonly BridgeProfile[];
}

const MAIN_PAGE = ['home', 'session', 'presentation'] as const satisfies readonly WindowRole[];
const FULL = [...MAIN_PAGE, 'files-transfer'] as const satisfies readonly WindowRole[];
const HOME = ['home'] as const satisfies readonly WindowRole[];
const SESSION = ['session', 'presentation'] as const satisfies readonly WindowRole[];
const FILES = ['files-transfer'] as const satisfies readonly WindowRole[];
const PRESENT = ['presentation'] as const satisfies readonly WindowRole[];

const FULL_PROFILE = ['full'] as const satisfies readonly BridgeProfile[];
const req = (args: ArgShape, windows: readonly WindowRole[]) => ({ kind: 'request' as const, args, windows, profiles: FULL_PROFILE });
const sub = (windows: readonly WindowRole[]) => ({ kind: 'subscription' as const, args: 'value' as const, windows, profiles: FULL_PROFILE });

export const BRIDGE_MEMBERS = {
  // Main process: start-up, tray and quit.
  quit: { kind: 'notice', args: 'none', windows: MAIN_PAGE, profiles: ['full'] },
  showAbout: req('none', MAIN_PAGE),
  openLogsFolder: req('none', MAIN_PAGE),
  openExternal: req('value', MAIN_PAGE),
  onNavigate: sub(HOME),

  // Configuration.
  getConfig: req('none', MAIN_PAGE),

  // The window's boot record, kept with the window in the main process (null in the home window),
  // so a session window's password never travels in the page's address.
  getWindowBoot: req('none', MAIN_PAGE),

  // Generic helpers.
  pathJoin: req('list', FULL),
  pathBasename: req('value', FULL),
  fileExists: req('value', FULL),
  getAppVersion: req('none', FULL),
  pathFromFile: { kind: 'local', args: 'value', windows: FULL, profiles: ['full'] },

  // Local stores.
  optionsLoad: req('none', FULL),
  optionsSave: req('record', FULL),
  contactsLoad: req('none', MAIN_PAGE),
  contactsSave: req('value', MAIN_PAGE),
  getDeviceId: req('none', MAIN_PAGE),
  getOpenAtLogin: req('none', MAIN_PAGE),
  setOpenAtLogin: req('value', MAIN_PAGE),

  // Device information.
  getHardwareInfo: req('none', MAIN_PAGE),

  // Session windows. The main page's scripts run in every role, so the home window may ask too:
  // the handlers answer for it as the home window.
  openSessionWindow: req('record', MAIN_PAGE),
  closeSessionById: req('value', MAIN_PAGE),
  getActiveSessionIds: req('none', MAIN_PAGE),
  setSessionWindow: req('value', MAIN_PAGE),
  setSessionLive: req('bool', MAIN_PAGE),
  closeCurrentWindow: req('none', MAIN_PAGE),
  toggleMaximize: req('none', MAIN_PAGE),
  sessionFullscreen: req('record', MAIN_PAGE),
  sessionFitScreen: req('record', MAIN_PAGE),
  onSessionWindowsChanged: sub(HOME),

  // Picture, Windows keys, clipboard.
  fetchScreen: req('value', SESSION),
  setRemoteKeyCapture: req('bool', ['session']),
  onRemoteOsKey: sub(['session']),
  clipboardRead: req('none', SESSION),
  clipboardWrite: req('record', SESSION),
  clipboardReadText: req('none', SESSION),
  // The home window copies its host ID with it.
  clipboardWriteText: req('value', [...SESSION, 'home']),

  // Host mode.
  setControlLock: req('value', HOME),
  captureFrame: req('none', ['home', 'presentation']),
  getDisplaySize: req('none', ['home', 'presentation']),
  applyInput: req('value', HOME),
  sessionDockShow: req('record', HOME),
  sessionDockHide: req('none', HOME),
  onSessionDockAction: sub(HOME),

  // File transfer: the local file-system service serves host mode, session pages and the transfer window.
  fsList: req('value', FULL),
  fsReadChunk: req('spread', FULL),
  fsWriteChunk: req('spread', FULL),
  fsEnsureDir: req('value', FULL),
  fsRemove: req('value', FULL),
  fsSpecial: req('none', FULL),
  pickFolder: req('none', FULL),
  pickFiles: req('none', FULL),
  openFilesTransferWindow: req('record', SESSION),
  // The session page closes its transfer window at its teardown; the transfer page may close itself.
  closeFilesTransferWindow: req('none', [...SESSION, 'files-transfer']),
  forceCloseFilesTransferWindow: req('none', FILES),
  getFilesTransferInit: req('none', FILES),
  filesRelay: req('value', FILES),
  onFilesTransferInit: sub(FILES),
  onFilesTransferCloseRequest: sub(FILES),
  onFilesRelayRequest: { kind: 'responder', args: 'value', windows: SESSION, profiles: ['full'] },

  // Presence toast, as driven by the home page.
  presenceToastShow: req('record', HOME),
  presenceToastHide: req('none', HOME),
  onPresenceToastAction: sub(HOME),

  // Presentation window and meeting services.
  openPresentationWindow: req('record', MAIN_PAGE),
  presentationBoot: req('none', PRESENT),
  meetingRecordBegin: req('none', PRESENT),
  meetingRecordChunk: req('value', PRESENT),
  meetingRecordFinish: req('record', PRESENT),
  captureMeetingStage: req('record', PRESENT),
  presentChrome: req('record', PRESENT),
  setIgnoreMouse: req('bool', PRESENT),
  meetListDir: req('value', PRESENT),
  meetOpenContent: req('value', PRESENT),
  meetPreview: req('value', PRESENT),
  meetOpenPath: req('value', PRESENT),

  // Printer sharing.
  printList: req('none', MAIN_PAGE),
  printBridgeStatus: req('none', MAIN_PAGE),
  printBridgeInstall: req('record', MAIN_PAGE),
  printBridgeUninstall: req('record', MAIN_PAGE),
  printBridgeWatch: req('bool', MAIN_PAGE),
  printJobLocal: req('record', MAIN_PAGE),
  printHostname: req('none', MAIN_PAGE),
  onPrintLocalJob: sub(MAIN_PAGE),

  // Self-update.
  checkAppUpdate: req('none', MAIN_PAGE),
  downloadAppUpdate: req('record', MAIN_PAGE),
  onUpdateProgress: sub(MAIN_PAGE),

  // The session dock's own bridge.
  onSessionDockUpdate: { kind: 'subscription', args: 'value', windows: ['dock'], profiles: ['dock'] },
  sessionDockSetCollapsed: { kind: 'request', args: 'bool', windows: ['dock'], profiles: ['dock'] },
  sessionDockAction: { kind: 'request', args: 'value', windows: ['dock'], profiles: ['dock'] },

  // The presence toast's own bridge.
  onPresenceToastUpdate: { kind: 'subscription', args: 'value', windows: ['toast'], profiles: ['toast'] },
  presenceToastAction: { kind: 'request', args: 'value', windows: ['toast'], profiles: ['toast'] },
} as const satisfies Record<string, MemberSpec>;

export type BridgeMember = keyof typeof BRIDGE_MEMBERS;
type MembersOfKind<K extends MemberKind> = {
  [M in BridgeMember]: (typeof BRIDGE_MEMBERS)[M]['kind'] extends K ? M : never;
}[BridgeMember];
export type RequestMember = MembersOfKind<'request'>;
export type NoticeMember = MembersOfKind<'notice'>;
export type EventMember = MembersOfKind<'subscription' | 'responder'>;

/**
 * The notice a page sends when its `onFilesRelayRequest` callback settles. Internal to the bridge:
 * no page calls it by name, and it is not a member of `kelvora`.
 */
export const FILES_RELAY_RESPONSE_NOTICE = '__filesRelayResponse';

/**
 * The only relay types a files-transfer window may have its session page send: the six file
 * operations and the transfer report. Both the main process and the session page check them, so the
 * transfer page cannot reach the partner's power, lock or capture requests through the file relay.
 */
export const FILES_RELAY_TYPES = [
  'fs:list',
  'fs:special',
  'fs:ensure-dir',
  'fs:remove',
  'fs:read-chunk',
  'fs:write-chunk',
  'telemetry:transfer',
] as const;

export function isFilesRelayType(type: unknown): type is (typeof FILES_RELAY_TYPES)[number] {
  return typeof type === 'string' && (FILES_RELAY_TYPES as readonly string[]).includes(type);
}

/** The page-side key that the key filter reports its keys on (internal to the Chromium layer). */
export const KEY_FILTER_NOTICE = '__keyFilter';

export function memberSpec(name: string): MemberSpec | undefined {
  return Object.prototype.hasOwnProperty.call(BRIDGE_MEMBERS, name)
    ? (BRIDGE_MEMBERS as Record<string, MemberSpec>)[name]
    : undefined;
}

/** Members a window of this profile holds under `kelvora`, in declaration order. */
export function membersForProfile(profile: BridgeProfile): BridgeMember[] {
  return (Object.keys(BRIDGE_MEMBERS) as BridgeMember[]).filter((name) =>
    (BRIDGE_MEMBERS[name].profiles as readonly BridgeProfile[]).includes(profile),
  );
}

/** Puts a call's arguments into the member's shape; the page and the main process both apply it. */
export function shapeArgs(shape: ArgShape, args: readonly unknown[]): unknown[] {
  switch (shape) {
    case 'none':
      return [];
    case 'value':
      return [args[0]];
    case 'bool':
      return [Boolean(args[0])];
    case 'record':
      return [args[0] && typeof args[0] === 'object' ? args[0] : {}];
    case 'list':
      return [Array.from(args)];
    case 'spread':
      return Array.from(args);
  }
}

/**
 * The main process's check of arguments that a page already shaped: the same shapes, but a list
 * arrives as one list, and anything else in its place counts as an empty one.
 */
export function coerceArgs(shape: ArgShape, args: readonly unknown[]): unknown[] {
  if (shape === 'list') return [Array.isArray(args[0]) ? args[0] : []];
  return shapeArgs(shape, args);
}

/** Whether a window of this role is served when it calls the member. */
export function mayCall(role: WindowRole, spec: MemberSpec): boolean {
  return spec.windows.includes(role) && spec.profiles.includes(profileOf(role));
}
