// The operating-system services of host mode, chosen once at start: on Windows the real user32 and
// gdi32 through koffi (loaded at the first call, so nothing native is touched before host mode needs
// it); elsewhere the simulated desktop, whose instance is exposed so tests, the start script and host
// mode can read and drive it. Both sides run the same capture and injector code above the functions.
import { createTurboJpegEncoder, type JpegEncoder } from './jpeg/encoder.js';
import { createInputInjector, type InputInjector } from './input-win32.js';
import { createScreenCapture, type ScreenCapture } from './screen-capture-win32.js';
import { SimDesktop, type SimDesktopOptions } from './sim-desktop/sim-desktop.js';
import { createKoffiBinder } from './win32/koffi-binder.js';
import type { Win32Binder } from './win32/functions.js';

export interface OsServices {
  readonly platform: string;
  /** The primary screen's picture. */
  readonly capture: ScreenCapture;
  /** Mouse and keyboard injection and the local input lock. */
  readonly input: InputInjector;
  readonly jpeg: JpegEncoder;
  /** The simulated desktop where Win32 is absent; null on Windows. */
  readonly simDesktop: SimDesktop | null;
}

export interface OsServicesOptions {
  platform: string;
  /** The simulated desktop to use off Windows, or the options of a new one (1920 × 1080 by default). */
  simDesktop?: SimDesktop | SimDesktopOptions;
  /** Appends one line to the input log. */
  inputLog?: (message: string) => void;
}

export function createOsServices(options: OsServicesOptions): OsServices {
  let binder: Win32Binder;
  let simDesktop: SimDesktop | null = null;
  if (options.platform === 'win32') {
    binder = createKoffiBinder();
  } else {
    simDesktop = options.simDesktop instanceof SimDesktop ? options.simDesktop : new SimDesktop(options.simDesktop);
    binder = simDesktop.binder();
  }
  return {
    platform: options.platform,
    capture: createScreenCapture(binder),
    input: createInputInjector({ binder, log: options.inputLog }),
    jpeg: createTurboJpegEncoder(),
    simDesktop,
  };
}
