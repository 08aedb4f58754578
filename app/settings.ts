// The build settings as the main process sees them: the built-in values, each overridable by an
// environment variable, which is how tests and local runs point the program at a local server.
import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from './shared/settings.js';

export const SETTINGS_ENV = {
  productionServerUrl: 'QUORVEX_PRODUCTION_SERVER_URL',
  websiteUrl: 'QUORVEX_WEBSITE_URL',
  extraCaFile: 'QUORVEX_EXTRA_CA_FILE',
  iceServers: 'QUORVEX_ICE_SERVERS',
} as const;

function withoutTrailingSlash(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const settings = { ...DEFAULT_BUILD_SETTINGS };
  const server = env[SETTINGS_ENV.productionServerUrl];
  if (server && server.trim()) settings.productionServerUrl = withoutTrailingSlash(server);
  const website = env[SETTINGS_ENV.websiteUrl];
  if (website && website.trim()) settings.websiteUrl = withoutTrailingSlash(website);
  // Set but empty means no ICE server at all (a local server, where nothing may leave the machine).
  const ice = env[SETTINGS_ENV.iceServers];
  if (ice !== undefined) settings.iceServers = ice.split(/[\s,]+/).filter(Boolean);
  return settings;
}

/** The PEM file of an extra certificate authority trusted beside the system's roots, when one is named. */
export function readExtraCaFile(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const file = env[SETTINGS_ENV.extraCaFile];
  return file && file.trim() ? file.trim() : undefined;
}
