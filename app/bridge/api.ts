// The typed face of `kelvora` as pages see it. Every member of the contract table has exactly one
// signature here (checked at the bottom), so renaming a member breaks the build on every side.
import type { BRIDGE_MEMBERS } from './contract.js';
import type {
  AppConfigAnswer,
  AppVersionAnswer,
  CaptureFrame,
  FilesRelayRequest,
  FilesTransferInit,
  InputEvent,
  PresenceToastAction,
  PresenceToastInfo,
  RemoteOsKeyEvent,
  ResultRecord,
  SessionDockInfo,
  UpdateProgress,
  WindowBootQuery,
} from '../shared/types.js';

type Remover = () => void;
type Subscribe<T> = (callback: (payload: T) => void) => Remover;
type Answer = Promise<ResultRecord>;
type Json = Record<string, unknown>;

export interface KelvoraApi {
  quit(): void;
  showAbout(): Answer;
  openLogsFolder(): Answer;
  openExternal(address: string): Answer;
  onNavigate: Subscribe<string>;

  getConfig(): Promise<AppConfigAnswer>;
  getWindowBoot(): Promise<WindowBootQuery | null>;

  pathJoin(...parts: string[]): Promise<string>;
  pathBasename(path?: string): Promise<string>;
  fileExists(path?: string): Promise<boolean>;
  getAppVersion(): Promise<AppVersionAnswer>;
  pathFromFile(file: unknown): string;

  optionsLoad(): Answer;
  optionsSave(changes: Json): Answer;
  contactsLoad(): Promise<unknown>;
  contactsSave(data: unknown): Answer;
  getDeviceId(): Answer;
  getOpenAtLogin(): Answer;
  setOpenAtLogin(enabled: unknown): Answer;

  getHardwareInfo(): Promise<unknown>;

  openSessionWindow(options: { id?: string; password?: string; name?: string; force?: boolean }): Answer;
  closeSessionById(id: string): Answer;
  getActiveSessionIds(): Answer;
  setSessionWindow(inSession: unknown): Answer;
  setSessionLive(live: unknown): Answer;
  closeCurrentWindow(): Answer;
  toggleMaximize(): Answer;
  sessionFullscreen(options?: Json): Answer;
  sessionFitScreen(options?: Json): Answer;
  onSessionWindowsChanged: Subscribe<{ ids: string[] }>;

  fetchScreen(address: string): Answer;
  setRemoteKeyCapture(enabled: unknown): Answer;
  onRemoteOsKey: Subscribe<RemoteOsKeyEvent>;
  clipboardRead(): Answer;
  clipboardWrite(content?: Json): Answer;
  clipboardReadText(): Answer;
  clipboardWriteText(text: string): Answer;

  setControlLock(locked: unknown): Answer;
  captureFrame(): Promise<CaptureFrame | ResultRecord>;
  getDisplaySize(): Answer;
  applyInput(event: InputEvent): Answer;
  sessionDockShow(info?: SessionDockInfo): Answer;
  sessionDockHide(): Answer;
  onSessionDockAction: Subscribe<string>;

  fsList(path?: string | null): Promise<unknown>;
  fsReadChunk(path: string, offset: number, length: number): Promise<unknown>;
  fsWriteChunk(path: string, offset: number, data: string, eof: boolean, expectedSize?: number): Promise<unknown>;
  fsEnsureDir(path: string): Promise<unknown>;
  fsRemove(path: string): Promise<unknown>;
  fsSpecial(): Promise<unknown>;
  pickFolder(): Promise<unknown>;
  pickFiles(): Promise<unknown>;
  openFilesTransferWindow(init?: Partial<FilesTransferInit>): Answer;
  closeFilesTransferWindow(): Answer;
  forceCloseFilesTransferWindow(): Answer;
  getFilesTransferInit(): Promise<unknown>;
  filesRelay(request: { type: string; payload: Json; timeoutMs?: number }): Promise<unknown>;
  onFilesTransferInit: Subscribe<FilesTransferInit>;
  onFilesTransferCloseRequest: Subscribe<void>;
  onFilesRelayRequest(callback: (request: FilesRelayRequest) => unknown): Remover;

  presenceToastShow(info?: PresenceToastInfo): Answer;
  presenceToastHide(): Answer;
  onPresenceToastAction: Subscribe<PresenceToastAction>;

  openPresentationWindow(options: Json): Answer;
  presentationBoot(): Promise<unknown>;
  meetingRecordBegin(): Promise<unknown>;
  meetingRecordChunk(bytes: Uint8Array): Promise<unknown>;
  meetingRecordFinish(options?: Json): Promise<unknown>;
  captureMeetingStage(rect?: Json): Answer;
  presentChrome(options?: Json): Answer;
  setIgnoreMouse(ignore: unknown): Answer;
  meetListDir(path?: string): Answer;
  meetOpenContent(path: string): Answer;
  meetPreview(path: string): Answer;
  meetOpenPath(path: string): Answer;

  printList(): Answer;
  printBridgeStatus(): Answer;
  printBridgeInstall(options?: Json): Answer;
  printBridgeUninstall(options?: Json): Answer;
  printBridgeWatch(enable: unknown): Answer;
  printJobLocal(job?: Json): Answer;
  printHostname(): Answer;
  onPrintLocalJob: Subscribe<Json>;

  checkAppUpdate(): Answer;
  downloadAppUpdate(options?: Json): Answer;
  onUpdateProgress: Subscribe<UpdateProgress>;

  onSessionDockUpdate: Subscribe<SessionDockInfo>;
  sessionDockSetCollapsed(collapsed: unknown): Answer;
  sessionDockAction(action: string): Answer;

  onPresenceToastUpdate: Subscribe<PresenceToastInfo>;
  presenceToastAction(action: string): Answer;
}

/** The payload each pushed event carries, by subscription member. */
export interface BridgeEvents {
  onNavigate: string;
  onSessionWindowsChanged: { ids: string[] };
  onRemoteOsKey: RemoteOsKeyEvent;
  onSessionDockAction: string;
  onFilesTransferInit: FilesTransferInit;
  onFilesTransferCloseRequest: undefined;
  onFilesRelayRequest: FilesRelayRequest;
  onPresenceToastAction: PresenceToastAction;
  onPrintLocalJob: Json;
  onUpdateProgress: UpdateProgress;
  onSessionDockUpdate: SessionDockInfo;
  onPresenceToastUpdate: PresenceToastInfo;
}

// Both directions: a member missing on either side is a compile error.
type Members = keyof typeof BRIDGE_MEMBERS;
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
export const API_MATCHES_CONTRACT: Exact<keyof KelvoraApi, Members> = true;
