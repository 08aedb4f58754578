// The parts of the desktop the Chromium layer keeps as in-process models: the tray, message boxes,
// open dialogs, the start-at-login entry, addresses and paths handed to the system, and the
// displays. Tests and the start script read them and act on them as a user would.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  ClipboardPort,
  Display,
  MenuItem,
  MessageBoxOptions,
  OpenDialogOptions,
  ShellImage,
  ShellTray,
  ShellWindow,
  Unsubscribe,
} from '../shell.js';

type TrayEvent = 'click' | 'right-click' | 'double-click';

export class TrayModel implements ShellTray {
  tooltip = '';
  menu: MenuItem[] = [];
  readonly balloons: Array<{ title: string; content: string }> = [];
  /** How many times the menu was popped up at the icon. */
  popUps = 0;
  private destroyed = false;
  private readonly listeners = new Map<TrayEvent, Set<() => void>>();

  constructor(public icon: ShellImage) {}

  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: MenuItem[]): void {
    this.menu = [...items];
  }
  popUpContextMenu(): void {
    this.popUps += 1;
  }
  displayBalloon(balloon: { title: string; content: string }): void {
    this.balloons.push({ ...balloon });
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  on(event: TrayEvent, listener: () => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Clicks the enabled menu item with this label. */
  clickItem(label: string): void {
    const item = this.menu.find((entry) => 'label' in entry && entry.label === label);
    if (!item || !('click' in item)) throw new Error(`no tray menu item "${label}"`);
    if (item.enabled === false) throw new Error(`tray menu item "${label}" is disabled`);
    item.click();
  }
  /** The labels of the menu, separators as "-". */
  labels(): string[] {
    return this.menu.map((entry) => ('label' in entry ? entry.label : '-'));
  }
  click(): void {
    this.fire('click');
  }
  rightClick(): void {
    this.fire('right-click');
  }
  doubleClick(): void {
    this.fire('double-click');
  }
  private fire(event: TrayEvent): void {
    if (this.destroyed) return;
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
}

type Asked<Options, Answer> = { parent: ShellWindow | null; options: Options; answer?: Answer };

/** Questions waiting for someone to answer them: shown boxes and dialogs. */
class AnswerQueue<Options, Answer> {
  /** Every question asked, in order, with its answer once given. */
  readonly shown: Array<Asked<Options, Answer>> = [];
  private readonly open: Array<{ entry: Asked<Options, Answer>; resolve(answer: Answer): void }> = [];
  private readonly waiters: Array<() => void> = [];

  constructor(private readonly auto: ((options: Options) => Answer) | null) {}

  ask(parent: ShellWindow | null, options: Options): Promise<Answer> {
    const entry: Asked<Options, Answer> = { parent, options };
    this.shown.push(entry);
    return new Promise((resolve) => {
      if (this.auto) {
        entry.answer = this.auto(options);
        resolve(entry.answer);
        return;
      }
      this.open.push({ entry, resolve });
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  get openCount(): number {
    return this.open.length;
  }

  /** The options of the oldest question still waiting. */
  oldest(): Options | undefined {
    return this.open[0]?.entry.options;
  }

  answerOldest(answer: Answer): void {
    const first = this.open.shift();
    if (!first) throw new Error('nothing is waiting for an answer');
    first.entry.answer = answer;
    first.resolve(answer);
  }

  /** Resolves once a question is waiting. */
  waitForOpen(): Promise<void> {
    if (this.open.length) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

export class MessageBoxModel {
  private readonly queue: AnswerQueue<MessageBoxOptions, { response: number }>;

  /** `auto` answers every box at once (unattended runs): by default the box's default button. */
  constructor(auto: boolean | ((options: MessageBoxOptions) => number) = false) {
    const pick = typeof auto === 'function' ? auto : auto ? (options: MessageBoxOptions) => options.defaultId ?? 0 : null;
    this.queue = new AnswerQueue(pick ? (options) => ({ response: pick(options) }) : null);
  }

  get shown(): ReadonlyArray<{ parent: ShellWindow | null; options: MessageBoxOptions; answer?: { response: number } }> {
    return this.queue.shown;
  }
  get openCount(): number {
    return this.queue.openCount;
  }
  oldest(): MessageBoxOptions | undefined {
    return this.queue.oldest();
  }
  show(parent: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    return this.queue.ask(parent, options);
  }
  /** Presses a button of the oldest open box, by its index. */
  answer(button: number): void {
    this.queue.answerOldest({ response: button });
  }
  waitForOpen(): Promise<void> {
    return this.queue.waitForOpen();
  }
}

export type OpenDialogAnswer = { canceled: boolean; filePaths: string[] };

export class OpenDialogModel {
  private readonly queue: AnswerQueue<OpenDialogOptions, OpenDialogAnswer>;

  /** `auto` answers every dialog at once: with the paths it gives, or cancelled when it gives null. */
  constructor(auto: boolean | ((options: OpenDialogOptions) => string[] | null) = false) {
    const pick = typeof auto === 'function' ? auto : auto ? () => null : null;
    this.queue = new AnswerQueue(
      pick
        ? (options) => {
            const paths = pick(options);
            return paths ? { canceled: false, filePaths: [...paths] } : { canceled: true, filePaths: [] };
          }
        : null,
    );
  }

  get shown(): ReadonlyArray<{ parent: ShellWindow | null; options: OpenDialogOptions; answer?: OpenDialogAnswer }> {
    return this.queue.shown;
  }
  get openCount(): number {
    return this.queue.openCount;
  }
  oldest(): OpenDialogOptions | undefined {
    return this.queue.oldest();
  }
  show(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogAnswer> {
    return this.queue.ask(parent, options);
  }
  /** Chooses these paths in the oldest open dialog. */
  choose(paths: string[]): void {
    this.queue.answerOldest({ canceled: false, filePaths: [...paths] });
  }
  cancel(): void {
    this.queue.answerOldest({ canceled: true, filePaths: [] });
  }
  waitForOpen(): Promise<void> {
    return this.queue.waitForOpen();
  }
}

/** The system's start-at-login entry for this user, kept in a file so a restart finds it as the OS would. */
export class LoginItemModel {
  constructor(readonly file: string) {}

  get(): { openAtLogin: boolean } {
    try {
      const record = JSON.parse(readFileSync(this.file, 'utf8')) as { openAtLogin?: unknown };
      return { openAtLogin: record.openAtLogin === true };
    } catch {
      return { openAtLogin: false };
    }
  }

  set(settings: { openAtLogin: boolean }): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify({ openAtLogin: settings.openAtLogin === true }, null, 2));
    renameSync(temporary, this.file);
  }
}

export type OpenedKind = 'external' | 'path' | 'item';

export const DEFAULT_DISPLAYS: readonly Display[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
];

export class DisplayModel {
  private list: Display[];
  private readonly listeners = new Set<() => void>();

  constructor(displays: readonly Display[] = DEFAULT_DISPLAYS) {
    if (!displays.length) throw new Error('a display model needs at least one display');
    this.list = displays.map(copyDisplay);
  }

  /** The first display is the primary one. */
  primary(): Display {
    return copyDisplay(this.list[0]!);
  }
  all(): Display[] {
    return this.list.map(copyDisplay);
  }
  onMetricsChanged(listener: () => void): void {
    this.listeners.add(listener);
  }
  /** Changes the displays (resolution, scale, arrangement) and tells every listener, as the system would. */
  change(displays: readonly Display[]): void {
    if (!displays.length) throw new Error('a display model needs at least one display');
    this.list = displays.map(copyDisplay);
    for (const listener of [...this.listeners]) listener();
  }
}

function copyDisplay(display: Display): Display {
  return { ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } };
}

/** One clipboard per program instance when no system clipboard is handed in. */
export class ClipboardModel implements ClipboardPort {
  private text = '';
  private png: Uint8Array | null = null;
  private files: string[] = [];

  readText(): string {
    return this.text;
  }
  writeText(text: string): void {
    this.clear();
    this.text = text;
  }
  readImagePng(): Uint8Array | null {
    return this.png ? new Uint8Array(this.png) : null;
  }
  writeImagePng(png: Uint8Array): void {
    this.clear();
    this.png = new Uint8Array(png);
  }
  readFilePaths(): string[] {
    return [...this.files];
  }
  writeFilePaths(paths: string[]): void {
    this.clear();
    this.files = [...paths];
  }
  clear(): void {
    this.text = '';
    this.png = null;
    this.files = [];
  }
}
