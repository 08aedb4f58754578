// Loads a window's page and loads it again when it fails to load or its renderer ends unexpectedly.
// The retries wait longer each time and stop after a few, then the window shows the error page, so a
// page that can never load does not spin in a reload loop.
import type { PageName, ShellWindow } from '../shell/shell.js';

export const RELOAD_DELAYS_MS = [250, 1000, 3000, 8000] as const;

export class PageReloader {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private showingErrorPage = false;

  constructor(
    private readonly window: ShellWindow,
    private readonly page: PageName,
    private readonly logError: (message: string) => void = (message) => console.error(message),
    private readonly schedule: (run: () => void, ms: number) => ReturnType<typeof setTimeout> = setTimeout,
  ) {
    window.on('did-finish-load', () => {
      if (!this.showingErrorPage) this.failures = 0;
    });
    window.on('did-fail-load', (failure) => this.failed(`load failed (${failure.code} ${failure.description})`));
    window.on('render-process-gone', (gone) => this.failed(`renderer gone (${gone.reason})`));
    window.on('closed', () => {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
    });
  }

  start(): Promise<void> {
    return this.window.loadPage(this.page);
  }

  private failed(reason: string): void {
    if (this.window.isDestroyed() || this.timer || this.showingErrorPage) return;
    this.logError(`${this.page}: ${reason}`);
    const delay = RELOAD_DELAYS_MS[this.failures];
    this.failures += 1;
    if (delay === undefined) {
      this.showingErrorPage = true;
      void this.window.loadPage('boot-error').catch((error: unknown) => this.logError(`boot-error: ${String(error)}`));
      return;
    }
    this.timer = this.schedule(() => {
      this.timer = null;
      if (this.window.isDestroyed()) return;
      this.window.loadPage(this.page).catch((error: unknown) => this.failed(`load request failed (${String(error)})`));
    }, delay);
  }
}
