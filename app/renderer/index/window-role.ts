// The window's role, fixed once at load from the boot record that the main process keeps with the
// window (`getWindowBoot`): no record (the home window) is the home role, `mode` "session" a session
// window, `mode` "presentation" a presentation window. Pure: no DOM.
import { formatIdDisplay } from '../../shared/ids.js';
import type { WindowBootQuery } from '../../shared/types.js';

export type BootParams = Partial<Record<keyof WindowBootQuery, string>>;

export interface BootSession {
  id: string;
  password: string;
  name: string;
}

export interface WindowRoleValues {
  BOOT_PARAMS: BootParams;
  IS_SESSION_WINDOW: boolean;
  IS_PRESENT_WINDOW: boolean;
  BOOT_SESSION: BootSession;
}

const BOOT_KEYS = ['mode', 'id', 'password', 'name'] as const;

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function readWindowRole(record: unknown): WindowRoleValues {
  const params: BootParams = {};
  if (record && typeof record === 'object') {
    for (const key of BOOT_KEYS) {
      const value = textOf((record as Record<string, unknown>)[key]);
      if (value !== undefined) params[key] = value;
    }
  }
  return {
    BOOT_PARAMS: params,
    IS_SESSION_WINDOW: params.mode === 'session',
    IS_PRESENT_WINDOW: params.mode === 'presentation',
    BOOT_SESSION: { id: params.id ?? '', password: params.password ?? '', name: params.name ?? '' },
  };
}

export function sessionWindowTitle(session: BootSession): string {
  return `Quorvex — ${session.name || formatIdDisplay(session.id)}`;
}

export function presentationWindowTitle(session: BootSession): string {
  return `Apresentação — ${session.name || formatIdDisplay(session.id)}`;
}

// The role values as the rest of the page reads them: set once by `fixWindowRole`, before any wiring.
export let BOOT_PARAMS: BootParams = {};
export let IS_SESSION_WINDOW = false;
export let IS_PRESENT_WINDOW = false;
export let BOOT_SESSION: BootSession = { id: '', password: '', name: '' };
let roleFixed = false;

/** Fixes the role for the page's life; later calls change nothing. */
export function fixWindowRole(record: unknown): WindowRoleValues {
  if (!roleFixed) {
    roleFixed = true;
    const values = readWindowRole(record);
    BOOT_PARAMS = values.BOOT_PARAMS;
    IS_SESSION_WINDOW = values.IS_SESSION_WINDOW;
    IS_PRESENT_WINDOW = values.IS_PRESENT_WINDOW;
    BOOT_SESSION = values.BOOT_SESSION;
  }
  return { BOOT_PARAMS, IS_SESSION_WINDOW, IS_PRESENT_WINDOW, BOOT_SESSION };
}
