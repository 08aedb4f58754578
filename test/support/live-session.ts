// A technician's program in Chromium against the stand-in server and one stand-in partner, with a
// session window open to that partner and its first picture painted: the set-up that the session
// end-to-end tests share.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';
import type { ChromiumShellOptions } from '../../app/shell/chromium/chromium-shell.js';
import type { ShellWindow } from '../../app/shell/shell.js';
import { startLinuxProgram, type LinuxProgram } from '../../app/start-linux.js';
import { startStandinPartner, type StandinPartner, type StandinPartnerOptions } from '../../standin/partner/standin-partner.js';
import { startStandinServer, type StandinServer } from '../../standin/server/standin-server.js';
import { until } from './wait.js';

declare const document: any;

export interface LiveSession {
  folder: string;
  server: StandinServer;
  partner: StandinPartner;
  program: LinuxProgram;
  window: ShellWindow;
  page: Page;
  /** Quits the program and stops the partner and the server; the temporary folder goes too. */
  stop(): Promise<void>;
}

export interface LiveSessionOptions {
  /** Names the temporary folder. */
  name: string;
  partner?: Partial<StandinPartnerOptions>;
  shell?: Partial<ChromiumShellOptions>;
}

export async function startLiveSession(options: LiveSessionOptions): Promise<LiveSession> {
  const folder = mkdtempSync(join(tmpdir(), `quorvex-${options.name}-`));
  let endProgram = () => {};
  const exited = new Promise<void>((resolve) => (endProgram = resolve));
  const server = await startStandinServer({ port: 0, dataDir: join(folder, 'server') });
  const partner = await startStandinPartner({ serverUrl: server.url, caFile: server.caFile, ...options.partner });
  const program = await startLinuxProgram({
    dataDir: join(folder, 'technician'),
    settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: server.url },
    extraCaFile: server.caFile,
    shell: { headless: true, ...options.shell, onExit: () => endProgram() },
  });
  await program.main.ready;
  const windows = program.program.sessionWindows();
  const opened = windows.createSessionWindow({ id: partner.id, password: partner.password, name: '' }) as { ok: boolean; windowId?: number };
  assert.equal(opened.ok, true);
  const window = windows.sessionWindows.get(opened.windowId as number) as ShellWindow;
  const page = await program.shell.pageOf(window);
  // The connecting display is up from the start of the connect until the first painted picture, so
  // once the partner has accepted, its going away says a picture was painted.
  await until(() => partner.viewerId, 'the partner joined');
  await until(() => page.evaluate(() => document.getElementById('connectingOverlay').hidden === true), 'the first painted picture');
  return {
    folder,
    server,
    partner,
    program,
    window,
    page,
    stop: async () => {
      program.main.forceQuit();
      await exited;
      await partner.close();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Every text the session page puts on its status line, in order, from now on. The line is rewritten
 * often (the painted-picture count among others), so a test waits for a text in this log rather than
 * on the line itself; each wait goes on from where the last one matched.
 */
export async function watchStatuses(page: Page): Promise<(text: string) => Promise<unknown>> {
  await page.evaluate(`(() => {
    if (window.__statusLog) return;
    window.__statusLog = [];
    const node = document.getElementById('statusText') ?? document.querySelector('#statusLine .status-text');
    new MutationObserver(() => window.__statusLog.push(node.textContent)).observe(node, { childList: true, characterData: true, subtree: true });
  })()`);
  let cursor = 0;
  return (text) =>
    until(async () => {
      const log = (await page.evaluate('window.__statusLog')) as string[];
      const at = log.indexOf(text, cursor);
      if (at < 0) return false;
      cursor = at + 1;
      return true;
    }, `the status "${text}"`);
}

/**
 * An init script that keeps every text put into the status line in the page (`window.__statuses`),
 * from the page's first paint on: give it to the context before the session window opens.
 */
export const STATUS_WATCH = `(() => {
  window.__statuses = [];
  const watch = () => {
    const node = document.getElementById('statusText');
    if (!node) return;
    new MutationObserver(() => window.__statuses.push(node.textContent)).observe(node, { childList: true, characterData: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
})();`;

/** The texts STATUS_WATCH kept, oldest first (none while the page is still loading). */
export function statuses(page: Page): Promise<string[]> {
  return (page.evaluate('window.__statuses ?? []') as Promise<string[]>).catch(() => []);
}
