// Start at login, through the shell's login item, and login-item.json, whose existence marks that
// the first-run default was applied.
import type { DesktopShell } from '../../shell/shell.js';
import type { JsonFile } from './json-file.js';

export const LOGIN_ITEM_FILE = 'login-item.json';

/** The record of login-item.json: `openAtLogin` is the value last applied. */
export interface LoginItemFlag {
  configured: true;
  openAtLogin: boolean;
}

export type LoginItemShell = Pick<DesktopShell, 'getLoginItem' | 'setLoginItem' | 'isPackaged' | 'paths'>;

/** An installed build starts without arguments; a development run names the program's folder. */
export function loginItemArgs(isPackaged: boolean, appRoot: string): string[] {
  return isPackaged ? [] : [appRoot];
}

export class LoginItem {
  constructor(
    private readonly file: JsonFile,
    private readonly shell: LoginItemShell,
  ) {}

  /** The system's current setting; raises when it cannot be read. */
  current(): boolean {
    return this.shell.getLoginItem().openAtLogin === true;
  }

  /** Switches the system's entry on or off; raises when the system refuses. */
  apply(enabled: boolean): void {
    this.shell.setLoginItem({ openAtLogin: enabled, args: loginItemArgs(this.shell.isPackaged, this.shell.paths.appRoot) });
  }

  writeMarker(openAtLogin: boolean): Promise<void> {
    const flag: LoginItemFlag = { configured: true, openAtLogin };
    return this.file.exclusive(() => this.file.write(flag));
  }

  /**
   * The first-run default of an installed build: on, once. Nothing happens when the marker exists;
   * any failure is swallowed and leaves the marker missing, so the next start tries again.
   */
  async ensureDefault(): Promise<void> {
    if (!this.shell.isPackaged) return;
    try {
      await this.file.exclusive(async () => {
        if (await this.file.exists()) return;
        this.apply(true);
        const flag: LoginItemFlag = { configured: true, openAtLogin: true };
        await this.file.write(flag);
      });
    } catch {
      // Tried again at the next start.
    }
  }
}
