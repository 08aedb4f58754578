// The user's settings (`options.json`): one record laid over its defaults on every read, so a
// missing key reads as its default and a stored key not listed here is kept as it is.

export type ThemeOption = 'claro' | 'escuro' | 'sistema';
export type LanIncomingOption = 'off' | 'accept' | 'confirm';
export type QualityOption = 'auto' | 'high' | 'speed';

export interface SupportOptions {
  /** The technician's name shown to partners and meetings. */
  contactName: string;
  theme: ThemeOption;
  insider: boolean;
  lanIncoming: LanIncomingOption;
  randomPass: boolean;
  masterHint: boolean;
  quality: QualityOption;
  followCursor: boolean;
  /** Always the production server address once any save happened. */
  serverUrl: string;
  /** A secret: stored protected. */
  groupDefaultPassword: string;
  accountEmail: string;
  /** A secret: stored protected; empty when signed out. */
  accountToken: string;
  accountName: string;
  /** Start with the system; reads always answer the system's current setting. */
  openAtLogin?: boolean;
  filesLastLocalPath?: string;
  filesLastRemotePath?: string;
  [key: string]: unknown;
}

/** The name used when the computer has no host name. */
export const FALLBACK_CONTACT_NAME = 'Quorvex';

/** Keys whose values never reach a file in clear. */
export const SECRET_OPTION_KEYS = ['accountToken', 'groupDefaultPassword'] as const;

export function supportOptionDefaults(hostName: string): SupportOptions {
  return {
    contactName: hostName || FALLBACK_CONTACT_NAME,
    theme: 'claro',
    insider: false,
    lanIncoming: 'off',
    randomPass: true,
    masterHint: false,
    quality: 'auto',
    followCursor: true,
    serverUrl: '',
    groupDefaultPassword: '',
    accountEmail: '',
    accountToken: '',
    accountName: '',
  };
}

