// The Chromium layer with a display: each program window is a real OS window, sized and placed from
// the window record. Runs on a private Xvfb display; skipped where there is no Xvfb.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { ChromiumShell } from '../../app/shell/chromium/chromium-shell.js';
import type { ChromiumWindow } from '../../app/shell/chromium/chromium-window.js';

const FIXTURES = fileURLToPath(new URL('../fixtures/chromium/', import.meta.url));
const XVFB = '/usr/bin/Xvfb';
const skip = existsSync(XVFB) ? false : 'no Xvfb on this machine';

let folder: string;
let display: ChildProcess | null = null;
let shell: ChromiumShell;
let exited: Promise<number>;

/** Starts Xvfb on a free display number it picks itself, and answers that number. */
function startDisplay(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    display = child;
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

before(async () => {
  if (skip) return;
  folder = mkdtempSync(join(tmpdir(), 'quorvex-headed-e2e-'));
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: await startDisplay() };
  delete env.QUORVEX_HEADLESS;
  let onExit!: (code: number) => void;
  exited = new Promise((resolve) => (onExit = resolve));
  shell = new ChromiumShell({ userData: join(folder, 'user'), appRoot: folder, version: '1.3.44', env, onExit, log: () => undefined });
  assert.equal(shell.headless, false, 'a display means headed');
  shell.hostPages({ root: FIXTURES, settings: {} });
  await shell.whenReady();
});

after(async () => {
  if (skip) return;
  shell.exit(0);
  await exited;
  display?.kill();
  rmSync(folder, { recursive: true, force: true });
});

async function open(options: { x: number; y: number; width: number; height: number; show?: boolean }): Promise<{ window: ChromiumWindow; page: Page; cdp: CDPSession }> {
  const window = shell.createWindow({ role: 'home', title: 'Quorvex', show: true, ...options });
  await window.loadPage('index');
  const page = await shell.pageOf(window);
  return { window, page, cdp: await page.context().newCDPSession(page) };
}

async function osWindow(cdp: CDPSession): Promise<{ left: number; top: number; windowState: string }> {
  return ((await cdp.send('Browser.getWindowForTarget')) as { bounds: { left: number; top: number; windowState: string } }).bounds;
}

async function contentSize(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
    return [view.innerWidth, view.innerHeight] as [number, number];
  });
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`gave up waiting: ${what}`);
}

test('a window is a real OS window of the content size asked for, placed and resized from the record', { skip }, async (t) => {
  const { window, page, cdp } = await open({ x: 100, y: 80, width: 700, height: 500 });
  t.after(() => window.destroy());
  await until(async () => (await contentSize(page)).join() === '700,500', 'the content is 700 × 500');
  assert.deepEqual([(await osWindow(cdp)).left, (await osWindow(cdp)).top], [100, 80]);
  const other = await open({ x: 900, y: 80, width: 300, height: 200 });
  t.after(() => other.window.destroy());
  assert.notEqual((await osWindow(other.cdp)).left, (await osWindow(cdp)).left, 'each window has its own OS window');

  window.setBounds({ x: 200, y: 150, width: 820, height: 540 });
  await until(async () => (await contentSize(page)).join() === '820,540', 'the new size reaches the page');
  const moved = await osWindow(cdp);
  assert.deepEqual([moved.left, moved.top], [200, 150]);
});

test('a hidden window leaves every screen but keeps its timers, and comes back where it was', { skip }, async (t) => {
  const { window, page, cdp } = await open({ x: 120, y: 100, width: 640, height: 480 });
  t.after(() => window.destroy());
  window.hide();
  await until(async () => (await osWindow(cdp)).left < -10000, 'the window moves off screen');
  const ticks = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let count = 0;
        const timer = setInterval(() => (count += 1), 100);
        setTimeout(() => {
          clearInterval(timer);
          resolve(count);
        }, 1000);
      }),
  );
  assert.ok(ticks > 5, `only ${ticks} ticks of a 100 ms interval in 1 s`);
  window.show();
  await until(async () => (await osWindow(cdp)).left === 120, 'the window comes back');
});

test('a window the user closes from its frame is gone without a veto, and the browser stays for the next one', { skip }, async () => {
  const { window, page } = await open({ x: 50, y: 50, width: 400, height: 300 });
  const events: string[] = [];
  window.on('close', (event) => {
    events.push('close');
    event.preventDefault();
  });
  window.on('closed', () => events.push('closed'));
  // What the frame's close button does: the browser closes the target itself.
  const browser = await page.context().browser()!.newBrowserCDPSession();
  const { targetInfo } = (await (await page.context().newCDPSession(page)).send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
  await browser.send('Target.closeTarget', { targetId: targetInfo.targetId });
  for (let attempt = 0; attempt < 100 && !window.isDestroyed(); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.equal(window.isDestroyed(), true);
  assert.deepEqual(events, ['closed']);

  const next = await open({ x: 60, y: 60, width: 400, height: 300 });
  assert.equal(await next.page.evaluate(() => typeof (globalThis as unknown as Record<string, unknown>).kelvora), 'object');
  next.window.destroy();
});
