// What the stand-in partner does with the technician's input: it keeps every applied event in order,
// with the pointer, the buttons and keys held, and the text typed, so tests can see what arrived and
// the drawn scene can show it.
import { isRecord } from '../wire.js';

export const INPUT_TYPES = ['mousemove', 'mousedown', 'mouseup', 'dblclick', 'wheel', 'keydown', 'keyup', 'reset'] as const;
export type AppliedInputType = (typeof INPUT_TYPES)[number];

const POINTER_TYPES = new Set<string>(['mousemove', 'mousedown', 'mouseup', 'dblclick', 'wheel']);
const BUTTONS = new Set(['left', 'middle', 'right']);
const LOG_KEPT = 10000;
const TYPED_KEPT = 10000;

export interface AppliedInput {
  /** 1 for the first event applied, then one more for each. */
  seq: number;
  type: AppliedInputType;
  nx?: number;
  ny?: number;
  button?: 'left' | 'middle' | 'right';
  deltaY?: number;
  key?: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

function fraction(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1 ? value : undefined;
}

/** The event in the form applied, or none when it is not a valid `InputEvent`. */
export function readInputEvent(event: unknown): Omit<AppliedInput, 'seq'> | undefined {
  if (!isRecord(event) || typeof event.type !== 'string' || !(INPUT_TYPES as readonly string[]).includes(event.type)) return undefined;
  const type = event.type as AppliedInputType;
  const read: Omit<AppliedInput, 'seq'> = { type };
  if (POINTER_TYPES.has(type)) {
    const nx = fraction(event.nx);
    const ny = fraction(event.ny);
    if (nx === undefined || ny === undefined) return undefined;
    read.nx = nx;
    read.ny = ny;
  }
  if (type === 'mousedown' || type === 'mouseup' || type === 'dblclick') {
    read.button = typeof event.button === 'string' && BUTTONS.has(event.button) ? (event.button as AppliedInput['button']) : 'left';
  }
  if (type === 'wheel') {
    if (typeof event.deltaY !== 'number' || !Number.isFinite(event.deltaY)) return undefined;
    read.deltaY = event.deltaY;
  }
  if (type === 'keydown' || type === 'keyup') {
    if (typeof event.key !== 'string' || event.key.length === 0 || event.key.length > 32) return undefined;
    read.key = event.key;
    for (const flag of ['ctrlKey', 'shiftKey', 'altKey', 'metaKey'] as const) read[flag] = event[flag] === true;
  }
  return read;
}

export class InputModel {
  readonly log: AppliedInput[] = [];
  pointer = { nx: 0.5, ny: 0.5 };
  readonly buttons = new Set<string>();
  readonly keys = new Set<string>();
  typed = '';
  private seq = 0;

  /** Applies one event; answers the applied record, or none for an event that is not valid. */
  apply(event: unknown): AppliedInput | undefined {
    const read = readInputEvent(event);
    if (!read) return undefined;
    const applied: AppliedInput = { seq: ++this.seq, ...read };
    if (read.nx !== undefined && read.ny !== undefined) this.pointer = { nx: read.nx, ny: read.ny };
    if (read.type === 'mousedown' && read.button) this.buttons.add(read.button);
    if (read.type === 'mouseup' && read.button) this.buttons.delete(read.button);
    if (read.type === 'keydown' && read.key) {
      this.keys.add(read.key);
      this.type(read);
    }
    if (read.type === 'keyup' && read.key) this.keys.delete(read.key);
    if (read.type === 'reset') this.releaseAll();
    this.log.push(applied);
    if (this.log.length > LOG_KEPT) this.log.splice(0, this.log.length - LOG_KEPT);
    return applied;
  }

  /** Lets go of every button and key, as when the technician leaves. */
  releaseAll(): void {
    this.buttons.clear();
    this.keys.clear();
  }

  private type(read: Omit<AppliedInput, 'seq'>): void {
    if (read.ctrlKey || read.altKey || read.metaKey) return;
    if (read.key === 'Backspace') this.typed = this.typed.slice(0, -1);
    else if (read.key === 'Enter') this.typed += '\n';
    else if (read.key && [...read.key].length === 1) this.typed += read.key;
    if (this.typed.length > TYPED_KEPT) this.typed = this.typed.slice(-TYPED_KEPT);
  }
}
