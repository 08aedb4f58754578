// Values fixed when the program is built. The main process reads them (an environment variable may
// override each, which is how tests and local runs point the program at a local server) and hands the
// same values to every page as `globalThis.__QUORVEX_SETTINGS__`, so both sides hold one copy.

export interface BuildSettings {
  /** The https base address of the production server, without a trailing "/". */
  productionServerUrl: string;
  /** The production server's former IP address: any address on it means the production server. */
  formerServerIp: string;
  /** Every host name ending with this domain is the product's own. */
  makerDomain: string;
  /** The website's base address (password reset, meeting report and invitations, pages opened in the browser). */
  websiteUrl: string;
  /** The ICE servers of the session video's peer connection, as URLs; empty against a local server. */
  iceServers: string[];
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  productionServerUrl: 'https://suporte.vantrel.com.br',
  formerServerIp: '203.0.113.47',
  makerDomain: 'vantrel.com.br',
  websiteUrl: 'https://www.vantrel.com.br',
  iceServers: ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'],
};

export const PRODUCT_NAME = 'Quorvex';
export const MAKER_NAME = 'Vantrel';

declare global {
  // eslint-disable-next-line no-var
  var __QUORVEX_SETTINGS__: BuildSettings | undefined;
}

/** The settings as a page sees them (the defaults when the shell handed none). */
export function pageSettings(): BuildSettings {
  return { ...DEFAULT_BUILD_SETTINGS, ...(globalThis.__QUORVEX_SETTINGS__ ?? {}) };
}
