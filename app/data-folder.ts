// The per-user data folder ("kelvora-support"): under APPDATA on Windows, under XDG elsewhere
// ($XDG_CONFIG_HOME, else ~/.config). QUORVEX_DATA_DIR overrides it, so two instances (a technician
// and a host) can run side by side on one machine, each with its own lock, device ID and certificates.
import { homedir } from 'node:os';
import { join } from 'node:path';

export const DATA_FOLDER_NAME = 'kelvora-support';
export const DATA_DIR_ENV = 'QUORVEX_DATA_DIR';

export function userDataFolder(env: NodeJS.ProcessEnv = process.env, platform: string = process.platform, home: string = homedir()): string {
  const override = env[DATA_DIR_ENV]?.trim();
  if (override) return override;
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), DATA_FOLDER_NAME);
  return join(env.XDG_CONFIG_HOME?.trim() || join(home, '.config'), DATA_FOLDER_NAME);
}
