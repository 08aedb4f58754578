// Opens one of the built pages in Debian's Chromium (headless) at the program's own origin, under the
// pages' Content Security Policy, with a fake `kelvora` built by the real page bridge from the
// contract: every request and notice goes to an in-memory handler the test supplies, and the test
// pushes subscription events itself. A call that the main process would refuse for the window's role
// fails here too.
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { mayCall, memberSpec, profileOf, type WindowRole } from '../../app/bridge/contract.js';
import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '../../app/shared/settings.js';
import type { WindowBootQuery } from '../../app/shared/types.js';
import { contentTypeOf, resolvePagePath, settingsScript } from '../../app/shell/page-files.js';
import { BASE_SWITCHES } from '../../app/shell/chromium/launch-options.js';

export const APP_ORIGIN = 'https://app.quorvex.invalid';
export const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: https:; " +
  "connect-src 'self' https: wss:; object-src 'none'; base-uri 'none'";
/** The switches the program's own Chromium layer starts with. */
export const CHROMIUM_FLAGS = [...BASE_SWITCHES];

const WAIT_GUARD_MS = 20000;
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PAGES_DIR = join(ROOT, 'dist', 'pages');

export type Handler = (...args: unknown[]) => unknown;
export type Handlers = Partial<Record<string, Handler>>;

export interface CallRecord {
  member: string;
  args: unknown[];
}

export interface OpenPageOptions {
  /** A folder of dist/pages, e.g. "index". */
  page: string;
  handlers?: Handlers;
  /** What `getWindowBoot` answers (null: the home window), unless `handlers` answers it. */
  boot?: WindowBootQuery | null;
  /** The window's role for the main process's checks; by default from `boot`. */
  role?: WindowRole;
  settings?: Partial<BuildSettings>;
  viewport?: { width: number; height: number };
}

export interface OpenedPage {
  page: Page;
  /** Every request and notice the page sent, in order. */
  calls: CallRecord[];
  /** Script errors and console errors of the page. */
  errors: string[];
  /** Pushes a subscription event to the page. */
  push(member: string, payload?: unknown): Promise<void>;
  /** Resolves once `member` has been called `count` times (1 by default), with those calls. */
  waitForCall(member: string, count?: number): Promise<CallRecord[]>;
  callsTo(member: string): CallRecord[];
  close(): Promise<void>;
}

let bridgeScript: Promise<string> | null = null;

/** The page bridge, bundled once per run from the same module the shells use. */
function pageBridgeScript(): Promise<string> {
  bridgeScript ??= build({
    stdin: {
      contents: `
        import { buildKelvora } from ${JSON.stringify(join(ROOT, 'app', 'bridge', 'page-bridge.ts'))};
        const deliver = new Map();
        const transport = {
          request: (member, args) => globalThis.__harnessRequest(member, args),
          notice: (member, args) => { void globalThis.__harnessNotice(member, args); },
          listen: (member, fn) => { deliver.set(member, fn); },
          pathFromFile: () => '',
        };
        Object.defineProperty(globalThis, '__harnessDeliver', { value: (member, payload) => deliver.get(member)?.(payload) });
        if (globalThis.__harnessProfile !== 'none') {
          Object.defineProperty(globalThis, 'kelvora', { value: buildKelvora(globalThis.__harnessProfile, transport), enumerable: true });
        }
      `,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0]!.text);
  return bridgeScript;
}

function roleOf(options: OpenPageOptions): WindowRole {
  if (options.role) return options.role;
  if (options.page === 'boot-error') return 'boot-error';
  if (options.boot?.mode === 'session') return 'session';
  if (options.boot?.mode === 'presentation') return 'presentation';
  return 'home';
}

function pageFile(pathname: string): string | null {
  const file = resolvePagePath(PAGES_DIR, pathname);
  return file && existsSync(file) ? file : null;
}

export async function openPage(options: OpenPageOptions): Promise<OpenedPage> {
  const role = roleOf(options);
  const settings: BuildSettings = { ...DEFAULT_BUILD_SETTINGS, ...options.settings };
  const handlers: Handlers = { getWindowBoot: () => options.boot ?? null, ...options.handlers };
  const calls: CallRecord[] = [];
  const errors: string[] = [];
  const waiters: Array<{ member: string; count: number; resolve: (calls: CallRecord[]) => void }> = [];

  const callsTo = (member: string) => calls.filter((call) => call.member === member);
  const record = (member: string, args: unknown[]) => {
    calls.push({ member, args });
    for (const waiter of [...waiters]) {
      const matching = callsTo(waiter.member);
      if (matching.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(matching);
      }
    }
  };
  const serve = async (member: string, args: unknown[]) => {
    record(member, args);
    const spec = memberSpec(member);
    if (!spec || !mayCall(role, spec)) throw new Error(`${member} is not served to a ${role} window`);
    const handler = handlers[member];
    if (!handler) throw new Error(`no handler for ${member}`);
    return handler(...args);
  };

  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: options.viewport ?? { width: 960, height: 700 }, locale: 'pt-BR' });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== APP_ORIGIN) return route.abort('blockedbyclient');
      const headers = { 'content-security-policy': PAGE_CSP, 'cache-control': 'no-store' };
      if (url.pathname === '/settings.js') {
        return route.fulfill({
          status: 200,
          headers: { ...headers, 'content-type': contentTypeOf('settings.js') },
          body: settingsScript({ ...settings }),
        });
      }
      const file = pageFile(url.pathname);
      if (!file) return route.fulfill({ status: 404, headers, body: 'not found' });
      return route.fulfill({
        status: 200,
        headers: { ...headers, 'content-type': contentTypeOf(file) },
        body: readFileSync(file),
      });
    });
    // Event connections (the host and presence sockets) never leave the test: each meets a mock
    // that stays silent, as a server that does not answer would.
    await context.routeWebSocket(() => true, () => undefined);
    await context.exposeBinding('__harnessRequest', (source, member: string, args: unknown[]) => {
      if (source.frame !== source.page.mainFrame()) throw new Error(`${member}: calls from sub-frames are refused`);
      return serve(member, Array.isArray(args) ? args : []);
    });
    await context.exposeBinding('__harnessNotice', (_source, member: string, args: unknown[]) => {
      void serve(member, Array.isArray(args) ? args : []).catch((error: unknown) => errors.push(`notice ${String(error)}`));
    });
    await context.addInitScript({ content: `globalThis.__harnessProfile = ${JSON.stringify(profileOf(role))};\n${await pageBridgeScript()}` });

    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`pageerror ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console ${message.text()}`);
    });
    await page.goto(`${APP_ORIGIN}/${options.page}/index.html`);

    return {
      page,
      calls,
      errors,
      callsTo,
      push: (member, payload) => page.evaluate(([name, value]) => (globalThis as unknown as { __harnessDeliver(m: unknown, p: unknown): void }).__harnessDeliver(name, value), [member, payload] as const),
      waitForCall: (member, count = 1) => {
        const matching = callsTo(member);
        if (matching.length >= count) return Promise.resolve(matching);
        return new Promise((resolve, reject) => {
          // A guard, like Playwright's own waits: a call that never comes fails the test instead of hanging it.
          const guard = setTimeout(() => {
            waiters.splice(waiters.indexOf(waiter), 1);
            reject(new Error(`${member} was called ${callsTo(member).length} times, not ${count}`));
          }, WAIT_GUARD_MS);
          const waiter = {
            member,
            count,
            resolve: (calls: CallRecord[]) => {
              clearTimeout(guard);
              resolve(calls);
            },
          };
          waiters.push(waiter);
        });
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * An in-memory options store that answers `optionsLoad` and `optionsSave` as the main process does:
 * a save lays the received keys over the stored record and always stores the production address.
 */
export interface OptionsStore {
  data: Record<string, unknown>;
  handlers: Handlers;
}

export function optionsStore(initial: Record<string, unknown> = {}, productionServerUrl = DEFAULT_BUILD_SETTINGS.productionServerUrl): OptionsStore {
  const store: OptionsStore = {
    data: { ...initial },
    handlers: {
      optionsLoad: () => ({ ok: true, data: { ...store.data } }),
      optionsSave: (changes: unknown) => {
        store.data = { ...store.data, ...(changes as Record<string, unknown>), serverUrl: productionServerUrl };
        return { ok: true, data: { ...store.data } };
      },
    },
  };
  return store;
}

/**
 * The answers a home window needs to start: the configuration, the system's start-at-login setting,
 * no open session windows, and an options store. `overrides` replace any of them.
 */
export function homeHandlers(store: OptionsStore = optionsStore(), overrides: Handlers = {}): Handlers {
  return {
    getConfig: () => ({ serverUrl: DEFAULT_BUILD_SETTINGS.productionServerUrl }),
    getOpenAtLogin: () => ({ ok: true, openAtLogin: false }),
    setOpenAtLogin: (enabled: unknown) => ({ ok: true, openAtLogin: !!enabled }),
    getActiveSessionIds: () => ({ ok: true, ids: [] }),
    ...store.handlers,
    ...overrides,
  };
}

/** A promise with its settle functions, for handlers whose answer the test decides later. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
