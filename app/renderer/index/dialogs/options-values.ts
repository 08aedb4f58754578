// What the options dialog shows for a stored record, and the changes it saves. Pure: no DOM.
//
// The dialog sends only the keys it owns (plus `masterHint` and `serverUrl`), so the keys it does not
// own (the account, the files-transfer folders) survive a save: the main process lays the received
// keys over the stored record.
import type { LanIncomingOption, QualityOption, SupportOptions, ThemeOption } from '../../../shared/options.js';

const THEMES: readonly ThemeOption[] = ['claro', 'escuro', 'sistema'];
const LAN_INCOMING: readonly LanIncomingOption[] = ['off', 'accept', 'confirm'];
const QUALITIES: readonly QualityOption[] = ['auto', 'high', 'speed'];

/** The dialog's controls, as read from the page or filled into it. */
export interface OptionsControls {
  contactName: string;
  openAtLogin: boolean;
  theme: string;
  insider: boolean;
  lanIncoming: string;
  randomPass: boolean;
  quality: string;
  followCursor: boolean;
  groupDefaultPassword: string;
}

export type OptionsChanges = {
  contactName: string;
  openAtLogin: boolean;
  theme: ThemeOption;
  insider: boolean;
  lanIncoming: LanIncomingOption;
  randomPass: boolean;
  masterHint: false;
  quality: QualityOption;
  followCursor: boolean;
  serverUrl: string;
  groupDefaultPassword: string;
};

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** The controls for a stored record; an empty record (a failed read) gives the dialog's defaults. */
export function optionsControlsFor(options: Partial<SupportOptions>): OptionsControls {
  return {
    contactName: typeof options.contactName === 'string' ? options.contactName : '',
    openAtLogin: options.openAtLogin === true,
    theme: oneOf(options.theme, THEMES, 'claro'),
    insider: options.insider === true,
    lanIncoming: oneOf(options.lanIncoming, LAN_INCOMING, 'off'),
    randomPass: options.randomPass !== false,
    quality: oneOf(options.quality, QUALITIES, 'auto'),
    followCursor: options.followCursor !== false,
    groupDefaultPassword: typeof options.groupDefaultPassword === 'string' ? options.groupDefaultPassword : '',
  };
}

/**
 * The keys a save sends. The name is trimmed and falls back to `fallbackName`; the group default
 * password is sent as typed; the server address is always the production one.
 */
export function optionsChangesFrom(controls: OptionsControls, productionServerUrl: string, fallbackName: string): OptionsChanges {
  return {
    contactName: controls.contactName.trim() || fallbackName,
    openAtLogin: controls.openAtLogin,
    theme: oneOf(controls.theme, THEMES, 'claro'),
    insider: controls.insider,
    lanIncoming: oneOf(controls.lanIncoming, LAN_INCOMING, 'off'),
    randomPass: controls.randomPass,
    masterHint: false,
    quality: oneOf(controls.quality, QUALITIES, 'auto'),
    followCursor: controls.followCursor,
    serverUrl: productionServerUrl,
    groupDefaultPassword: controls.groupDefaultPassword,
  };
}
