// The init script every window's page runs before its own scripts: the page side of the bridge,
// bundled from its TypeScript source with esbuild once per process, with the window's profile
// baked in. The profile travels in the script rather than over the binding because the binding
// answers asynchronously, after the page's own scripts may already have looked for `kelvora`.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { BridgeProfile } from '../../bridge/contract.js';
import type { BridgeBootConfig } from './page/bridge-init.js';
import { PROGRAM_ORIGIN } from './page-server.js';

export const BINDING_NAME = '__quorvexBridge';
export const PUSH_FUNCTION = '__quorvexPush';

const ENTRY = fileURLToPath(new URL('./page/bridge-init.ts', import.meta.url));

let bundled: Promise<string> | null = null;

/** The page side of the bridge as one script; bundled on first use and kept for the process. */
export function bridgeBundle(): Promise<string> {
  bundled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text);
  // A failed build is tried again next time rather than kept.
  bundled.catch(() => {
    bundled = null;
  });
  return bundled;
}

/** The init script of one window: its profile, then the bundle that reads it. */
export async function initScriptFor(profile: BridgeProfile): Promise<string> {
  const config: BridgeBootConfig = { profile, origin: PROGRAM_ORIGIN, binding: BINDING_NAME, push: PUSH_FUNCTION };
  return `(() => {\nconst __QUORVEX_BRIDGE__ = ${JSON.stringify(config)};\n${await bridgeBundle()}\n})();`;
}
