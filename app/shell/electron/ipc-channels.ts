// The names the Electron main process and the preload agree on. Pure module: bundled into both.
import type { BridgeProfile } from '../../bridge/contract.js';

/** Requests: `ipcRenderer.invoke(REQUEST_CHANNEL, member, args)`; the answer or the handler's error comes back. */
export const REQUEST_CHANNEL = 'kelvora:request';
/** Notices: `ipcRenderer.send(NOTICE_CHANNEL, member, args)`; nothing comes back. */
export const NOTICE_CHANNEL = 'kelvora:notice';
/** Events pushed to a page: `webContents.send(EVENT_CHANNEL, member, payload)`. */
export const EVENT_CHANNEL = 'kelvora:event';

/** The command-line argument that tells a window's preload which bridge profile to build. */
export const PROFILE_ARG_PREFIX = '--kelvora-profile=';

const PROFILES: readonly BridgeProfile[] = ['full', 'dock', 'toast', 'none'];

export function profileArgument(profile: BridgeProfile): string {
  return PROFILE_ARG_PREFIX + profile;
}

/** The profile named on the command line; a missing or unknown one gives no bridge at all. */
export function profileFromArgv(argv: readonly string[]): BridgeProfile {
  const arg = argv.find((entry) => entry.startsWith(PROFILE_ARG_PREFIX));
  const value = arg?.slice(PROFILE_ARG_PREFIX.length) as BridgeProfile | undefined;
  return value && PROFILES.includes(value) ? value : 'none';
}

/**
 * The handler's own message of a failed request. `ipcRenderer.invoke` rejects with
 * "Error invoking remote method '<channel>': <error.toString()>", and the main process always throws
 * a plain Error, so the page is given what comes after "Error: ".
 */
export function stripRemoteErrorPrefix(message: string): string {
  const rest = message.replace(/^Error invoking remote method '[^']*': /, '');
  if (rest === message) return message;
  return rest.replace(/^Error(?:: |$)/, '');
}
