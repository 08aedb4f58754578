// Where a window record meets Chromium: a page with a viewport (headless) or a real OS window
// (headed, one per program window, sized and placed through CDP). A hidden headed window moves off
// every screen rather than minimising, so it is hidden from the user but not from its renderer.
import type { CDPSession, Page } from 'playwright-core';
import type { Rect } from '../shell.js';
import { offscreenLeft } from './window-geometry.js';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** What the record wants the window to look like. */
export interface SurfaceView {
  /** The content area, in screen pixels. */
  bounds: Rect;
  visible: boolean;
  state: WindowState;
}

export interface WindowSurface {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly headed: boolean;
  sync(view: SurfaceView): Promise<void>;
  bringToFront(): Promise<void>;
}

export class HeadlessSurface implements WindowSurface {
  readonly headed = false;
  private size: [number, number] | null = null;

  constructor(readonly page: Page, readonly cdp: CDPSession) {}

  async sync(view: SurfaceView): Promise<void> {
    const { width, height } = view.bounds;
    if (this.size && this.size[0] === width && this.size[1] === height) return;
    this.size = [width, height];
    await this.page.setViewportSize({ width, height });
  }

  async bringToFront(): Promise<void> {
    // A headless page has no window to raise; focus is the record's.
  }
}

interface WindowForTarget {
  windowId: number;
  bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState };
}

export class HeadedSurface implements WindowSurface {
  readonly headed = true;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly windowId: number,
    /** The browser's own frame around the page (tab strip, address bar): outer size minus content size. */
    private readonly chrome: { width: number; height: number },
  ) {}

  static async open(page: Page, cdp: CDPSession): Promise<HeadedSurface> {
    const found = (await cdp.send('Browser.getWindowForTarget')) as WindowForTarget;
    const inner = await page.evaluate(() => {
      const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
      return [view.innerWidth, view.innerHeight] as [number, number];
    });
    const chrome = {
      width: Math.max(0, (found.bounds.width ?? inner[0]) - inner[0]),
      height: Math.max(0, (found.bounds.height ?? inner[1]) - inner[1]),
    };
    return new HeadedSurface(page, cdp, found.windowId, chrome);
  }

  private async current(): Promise<WindowForTarget['bounds']> {
    return ((await this.cdp.send('Browser.getWindowForTarget')) as WindowForTarget).bounds;
  }

  private setBounds(bounds: WindowForTarget['bounds']): Promise<unknown> {
    return this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  async sync(view: SurfaceView): Promise<void> {
    const now = await this.current();
    const width = view.bounds.width + this.chrome.width;
    const height = view.bounds.height + this.chrome.height;
    if (view.visible && view.state !== 'normal') {
      if (now.windowState !== view.state) await this.setBounds({ windowState: view.state });
      return;
    }
    // Place and size are only taken while the window is in the normal state.
    if (now.windowState !== 'normal') await this.setBounds({ windowState: 'normal' });
    const left = view.visible ? view.bounds.x : offscreenLeft(width);
    const top = view.bounds.y;
    if (now.left !== left || now.top !== top || now.width !== width || now.height !== height) {
      await this.setBounds({ left, top, width, height });
    }
  }

  async bringToFront(): Promise<void> {
    await this.page.bringToFront();
  }
}
