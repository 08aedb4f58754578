// The program's one long-lived process: the single-instance lock, the page engine's set-up, every
// bridge handler, and once the shell is ready the configuration, the network policies, the tray and
// the home window. It also owns the orderly quit and the forced quit used by the self-update.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerAppHandlers } from './bridge/handlers/app.js';
import { BridgeRegistry } from './bridge/registry.js';
import { configCandidates, loadAppConfig, type AppConfig } from './config-loader.js';
import { getTrayIcon, resolveAppIcon } from './icons.js';
import { captureLogPath, createLog, type LogLine } from './logs.js';
import { enforceSecureServerUrl } from './shared/server-url.js';
import { MAKER_NAME, PRODUCT_NAME, type BuildSettings } from './shared/settings.js';
import type { DesktopShell, ShellTray } from './shell/shell.js';
import { buildTrayMenu, TRAY_TOOLTIP } from './tray.js';
import { HomeWindowManager } from './windows/home-window.js';

export const APP_USER_MODEL_ID = 'com.vantrel.quorvex';

/** Kinds the program's own pages are granted without a prompt. */
export const PAGE_PERMISSIONS = ['camera', 'microphone', 'display-capture', 'clipboard-read', 'clipboard-write', 'notifications'] as const;

/** The page engine's switches: no GPU, and no throttling of hidden, covered or background pages. */
export const ENGINE_SWITCHES = [
  'disable-gpu',
  'disable-gpu-compositing',
  'disable-renderer-backgrounding',
  'disable-background-timer-throttling',
  'disable-backgrounding-occluded-windows',
] as const;

export interface MainProcessOptions {
  shell: DesktopShell;
  settings: BuildSettings;
  /** A PEM file of an extra certificate authority trusted beside the system's roots. */
  extraCaFile?: string;
  /** The folder of the built pages; by default `dist/pages` in the program's own folder. */
  pagesRoot?: string;
  /** Where errors the user need not see are written (the standard error stream). */
  logError?: (message: string) => void;
  /** The program's other parts: each registers its handlers with the main process's own. */
  modules?: ProgramModule[];
}

/** A part of the program that plugs into the main process (stores, host services, window managers...). */
export interface ProgramModule {
  name: string;
  /** Start-up step 6: register bridge handlers and quit hooks. */
  register?(main: MainProcess): void;
  /** The ready step, after the tray and before the home window (the start-at-login default, say). */
  onReady?(main: MainProcess): void | Promise<void>;
}

/**
 * A quit step that another part of the main process contributes: run when a quit begins (the dock and
 * the toast hide) or after every window is gone (the keyboard hook, the input lock).
 */
export interface QuitStep {
  name: string;
  run: () => void;
  /** The self-update's forced quit runs this step too (the dock hides even then). */
  onForcedQuit?: boolean;
}

export interface QuitHooks {
  onQuitBegin: QuitStep[];
  cleanup: QuitStep[];
}

export interface MainProcess {
  readonly shell: DesktopShell;
  readonly registry: BridgeRegistry;
  readonly home: HomeWindowManager;
  readonly quitHooks: QuitHooks;
  readonly capLog: LogLine;
  /** False when another instance held the lock and this process is ending. */
  readonly gotLock: boolean;
  /** Resolves when the ready step has run (at once when the lock was refused). */
  readonly ready: Promise<void>;
  appConfig(): AppConfig;
  /** The program's package version, when its package record could be read. */
  packageVersion(): string | undefined;
  /** Every options save puts the running configuration back on the production server. */
  resetServerUrl(): void;
  isQuitting(): boolean;
  tray(): ShellTray | null;
  /** The ordinary quit. */
  quit(): void;
  /** The self-update's quit: no clean-up, every window destroyed without asking, the process ends at once. */
  forceQuit(): void;
}

function readPackageVersion(appRoot: string): string | undefined {
  try {
    const record = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof record.version === 'string' && record.version ? record.version : undefined;
  } catch {
    return undefined;
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export async function startMainProcess(options: MainProcessOptions): Promise<MainProcess> {
  const { shell, settings } = options;
  const logError = options.logError ?? ((message: string) => console.error(message));

  // 1. The capture log's path is fixed first, so every later step can write to it.
  const capLog = createLog(captureLogPath(shell.paths.temp));

  let appConfig: AppConfig = { serverUrl: settings.productionServerUrl };
  let isQuitting = false;
  let tray: ShellTray | null = null;
  const quitHooks: QuitHooks = { onQuitBegin: [], cleanup: [] };
  const registry = new BridgeRegistry();
  const packageVersion = readPackageVersion(shell.paths.appRoot);

  const home = new HomeWindowManager({
    shell,
    icon: () => resolveAppIcon(shell),
    isQuitting: () => isQuitting,
    tray: () => tray,
    logError,
  });

  const aboutBox = () => ({
    type: 'info' as const,
    title: 'Sobre Quorvex',
    message: PRODUCT_NAME,
    detail: [`${PRODUCT_NAME} — ${MAKER_NAME}`, `Versão ${shell.getVersion() || packageVersion || '0.0.0'}`, MAKER_NAME].join('\n'),
  });

  const runEach = (steps: QuitStep[]) => {
    for (const step of steps) {
      try {
        step.run();
      } catch (error) {
        logError(`quit: ${step.name} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };

  const beginQuit = () => {
    isQuitting = true;
    runEach(quitHooks.onQuitBegin);
  };

  const main: MainProcess = {
    shell,
    registry,
    home,
    quitHooks,
    capLog,
    gotLock: false,
    ready: Promise.resolve(),
    appConfig: () => appConfig,
    packageVersion: () => packageVersion,
    resetServerUrl: () => {
      appConfig = { ...appConfig, serverUrl: settings.productionServerUrl };
    },
    isQuitting: () => isQuitting,
    tray: () => tray,
    quit: () => {
      isQuitting = true;
      shell.quit();
    },
    forceQuit: () => {
      isQuitting = true;
      runEach(quitHooks.onQuitBegin.filter((step) => step.onForcedQuit));
      try {
        tray?.destroy();
      } catch {
        // The process ends next anyway.
      }
      tray = null;
      for (const window of shell.getAllWindows()) {
        try {
          window.destroy();
        } catch {
          // Same.
        }
      }
      shell.exit(0);
    },
  };

  // 2. One instance per user account: a refused start hands over and ends with 0, making nothing.
  const gotLock = await shell.requestSingleInstanceLock();
  if (!gotLock) {
    shell.exit(0);
    return { ...main, gotLock };
  }

  // 3. A second start shows this instance's home window.
  shell.onSecondInstance(() => {
    if (home.current) home.showMainWindow();
    else home.createWindow();
  });

  // 4–5. Taskbar grouping, and the page engine set up before any window exists.
  if (shell.platform === 'win32') shell.setAppUserModelId(APP_USER_MODEL_ID);
  try {
    shell.disableHardwareAcceleration();
  } catch {
    // Ignored: the switches below turn the GPU off as well.
  }
  for (const name of ENGINE_SWITCHES) shell.appendSwitch(name);
  shell.hostPages({
    root: options.pagesRoot ?? join(shell.paths.appRoot, 'dist', 'pages'),
    settings: { ...settings },
  });

  // 6. Quit listeners and every bridge handler.
  shell.onBeforeQuit(beginQuit);
  shell.onWillQuit(() => {
    runEach([
      {
        name: 'tray',
        run: () => {
          tray?.destroy();
          tray = null;
        },
      },
      ...quitHooks.cleanup,
    ]);
  });
  shell.onWindowAllClosed(() => {
    // Closing every window never quits: the program stays in the tray.
  });

  registerAppHandlers(registry, {
    shell,
    settings,
    configServerUrl: () => appConfig.serverUrl,
    quit: () => main.quit(),
    showAbout: async () => {
      await shell.showMessageBox(null, aboutBox());
    },
    packageVersion: () => packageVersion,
  });
  const modules = options.modules ?? [];
  for (const module of modules) module.register?.(main);
  shell.serveBridge(registry);

  // 7. The ready step.
  const ready = shell.whenReady().then(async () => {
    appConfig = loadAppConfig(configCandidates(shell.paths, shell.isPackaged), settings);
    appConfig.serverUrl = enforceSecureServerUrl(appConfig.serverUrl, settings);

    const corsOrigins = [appConfig.serverUrl, settings.productionServerUrl, settings.websiteUrl]
      .map(originOf)
      .filter((origin, index, all): origin is string => !!origin && all.indexOf(origin) === index);
    await shell.setNetworkPolicy({ extraCaFile: options.extraCaFile, corsOrigins, permissions: PAGE_PERMISSIONS });

    tray = shell.createTray(getTrayIcon(shell), TRAY_TOOLTIP);
    tray.setContextMenu(
      buildTrayMenu({
        showMainWindow: (view) => home.showMainWindow(view),
        openLogFiles: () => openLogFiles(shell, logError),
        showAboutDetached: () => {
          void shell.showMessageBox(home.current, aboutBox()).catch(() => undefined);
        },
        showUpToDate: () => {
          void shell
            .showMessageBox(null, { type: 'info', title: 'Atualizações', message: 'Sua versão está atualizada.' })
            .catch(() => undefined);
        },
        quit: () => main.quit(),
      }),
    );
    const popUp = () => tray?.popUpContextMenu();
    tray.on('click', popUp);
    tray.on('right-click', popUp);
    tray.on('double-click', () => home.showMainWindow());

    for (const module of modules) {
      try {
        await module.onReady?.(main);
      } catch (error) {
        logError(`${module.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    home.createWindow();
  });

  return Object.assign(main, { gotLock, ready });
}

/** "Abrir os arquivos de registro…": the capture log shown selected, else the temporary folder. */
function openLogFiles(shell: DesktopShell, logError: (message: string) => void): void {
  const path = captureLogPath(shell.paths.temp);
  try {
    if (!existsSync(path)) writeFileSync(path, '');
    shell.showItemInFolder(path);
  } catch {
    shell.openPath(shell.paths.temp).catch((error: unknown) => logError(`open logs: ${String(error)}`));
  }
}
