// The parts of the program that plug into the main process, put together once for every shell.
import type { ProgramModule } from './main-process.js';
import { SessionWindows } from './windows/session-windows.js';
import { resolveAppIcon } from './icons.js';
import { registerFsHandlers } from './bridge/handlers/fs.js';
import { SessionDock } from './windows/session-dock.js';
import { FilesTransferWindows } from './windows/files-transfer.js';
import { ensureDefaultOpenAtLogin, registerStoreHandlers } from './bridge/handlers/stores.js';
import { registerDeviceInfoHandlers } from './bridge/handlers/device-info.js';
import { createSecretProtector, type SecretProtector } from './lib/secrets/index.js';
import type { BuildSettings } from './shared/settings.js';
import { createOsServices, type OsServices } from './lib/os-services.js';
import type { SimDesktop, SimDesktopOptions } from './lib/sim-desktop/sim-desktop.js';
import { registerHostInputHandlers } from './bridge/handlers/host-input.js';
import { registerHostControlHandlers } from './bridge/handlers/host-control.js';
import { createLog, inputLogPath } from './logs.js';
import { RemoteKeyCapture } from './windows/remote-key-capture.js';
import { createKoffiKeyHookFunctions } from './lib/win-key-hook.js';
import { registerFetchScreenHandler } from './bridge/handlers/fetch-screen.js';
import { readExtraCaFile } from './settings.js';
import { registerClipboardHandlers } from './bridge/handlers/clipboard.js';

export interface Program {
  modules: ProgramModule[];
  sessionWindows(): SessionWindows;
  sessionDock(): SessionDock;
  filesTransfer(): FilesTransferWindows;
  osServices(): OsServices;
  remoteKeyCapture(): RemoteKeyCapture;
}

export interface ProgramOptions {
  /** The simulated desktop where Win32 is absent (the tests and the demo hand one in to read it). */
  simDesktop?: SimDesktop | SimDesktopOptions;
  /** The PEM file of the extra certificate authority for the main process's own requests; from the environment by default. */
  extraCaFile?: string;
}

function started<T>(value: T | null): T {
  if (!value) throw new Error('the program has not started');
  return value;
}

export function createProgram(settings: BuildSettings, options: ProgramOptions = {}): Program {
  let sessionWindows: SessionWindows | null = null;
  let sessionDock: SessionDock | null = null;
  let filesTransfer: FilesTransferWindows | null = null;
  let osServices: OsServices | null = null;
  let remoteKeyCapture: RemoteKeyCapture | null = null;

  const sessions: ProgramModule = {
    name: 'session windows',
    register(main) {
      sessionWindows = new SessionWindows({
        shell: main.shell,
        home: () => main.home.current,
        icon: () => resolveAppIcon(main.shell),
        closeFilesTransferForSession: (window) => filesTransfer?.closeFilesTransferForSession(window.id),
        attachRemoteOsKeyCapture: (window) => keyCapture.attachRemoteOsKeyCapture(window),
        syncKeyboardHook: () => keyCapture.syncKeyboardHook(),
        logError: (message) => console.error(message),
      });
      sessionWindows.register(main.registry);
      const tagsOf = sessionWindows.tagsOf.bind(sessionWindows);
      const keyCapture = new RemoteKeyCapture({
        shell: main.shell,
        tagsOf,
        // Off Windows the simulated desktop stands in for the system's keyboard hooks.
        bindHook:
          main.shell.platform === 'win32'
            ? () => createKoffiKeyHookFunctions()
            : () => {
                const desktop = osServices?.simDesktop;
                if (!desktop) throw new Error('simulated desktop not started');
                return desktop.keyHook;
              },
        capLog: main.capLog,
      });
      keyCapture.register(main.registry);
      main.quitHooks.cleanup.push({ name: 'keyboard hook', run: () => keyCapture.hook.stop() });
      remoteKeyCapture = keyCapture;
    },
  };

  let secrets: SecretProtector | null = null;
  const stores: ProgramModule = {
    name: 'local stores',
    register(main) {
      const { shell } = main;
      secrets = createSecretProtector({ platform: shell.platform, dataDir: shell.paths.userData });
      registerStoreHandlers(main.registry, {
        dataDir: shell.paths.userData,
        secrets,
        shell,
        settings,
        configServerUrl: () => main.appConfig().serverUrl,
        onServerUrlReset: () => main.resetServerUrl(),
      });
      registerDeviceInfoHandlers(main.registry, { shell, packageVersion: () => main.packageVersion() });
    },
    // An installed build starts at login once, on its first run.
    onReady: (main) => ensureDefaultOpenAtLogin({ dataDir: main.shell.paths.userData, secrets: started(secrets), shell: main.shell }),
  };

  // The picture poll's fallback: only the running server's picture of a partner, never a page's address.
  const screenPictures: ProgramModule = {
    name: 'screen pictures',
    register: (main) =>
      registerFetchScreenHandler(main.registry, {
        serverUrl: () => main.appConfig().serverUrl,
        extraCaFile: () => options.extraCaFile ?? readExtraCaFile(process.env),
      }),
  };

  const files: ProgramModule = {
    name: 'local files',
    register: (main) => registerFsHandlers(main.registry, main.shell),
  };

  const clipboard: ProgramModule = {
    name: 'clipboard',
    register: (main) => registerClipboardHandlers(main.registry, { clipboard: main.shell.clipboard }),
  };

  const transfers: ProgramModule = {
    name: 'files-transfer windows',
    register(main) {
      const created = new FilesTransferWindows({
        shell: main.shell,
        icon: () => resolveAppIcon(main.shell),
        sessionWindow: (id) => sessionWindows?.sessionWindows.get(id),
        quit: () => main.quit(),
        logError: (message) => console.error(message),
      });
      created.register(main.registry);
      // The guard makes no exception for a quit: each page is asked, and the quit goes on once they are gone.
      main.quitHooks.onQuitBegin.push({ name: 'files-transfer windows', run: () => created.beginQuit() });
      main.quitHooks.cleanup.push({ name: 'files-transfer windows', run: () => created.endQuit() });
      filesTransfer = created;
    },
  };

  const dock: ProgramModule = {
    name: 'session dock',
    register(main) {
      const created = new SessionDock({ shell: main.shell, home: () => main.home.current });
      created.register(main.registry);
      // A quit hides the dock first, its shown record and collapsed state cleared.
      main.quitHooks.onQuitBegin.push({ name: 'session dock', run: () => created.hideSessionDock(), onForcedQuit: true });
      sessionDock = created;
    },
  };

  const host: ProgramModule = {
    name: 'host services',
    register(main) {
      const services = createOsServices({
        platform: main.shell.platform,
        simDesktop: options.simDesktop,
        inputLog: createLog(inputLogPath(main.shell.paths.temp)),
      });
      registerHostInputHandlers(main.registry, {
        services,
        isHostSessionOpen: () => sessionDock?.isHostSessionOpen() ?? false,
        capLog: main.capLog,
        shell: main.shell,
      });
      registerHostControlHandlers(main.registry, {
        input: services.input,
        isHostSessionOpen: () => sessionDock?.isHostSessionOpen() ?? false,
      });
      // The last of a quit's clean-up steps: the local input lock never outlives the program.
      main.quitHooks.cleanup.push({ name: 'input lock', run: () => void services.input.setInputLock(false) });
      osServices = services;
    },
  };

  return {
    modules: [stores, sessions, screenPictures, files, clipboard, transfers, dock, host],
    osServices: () => started(osServices),
    sessionDock: () => started(sessionDock),
    sessionWindows: () => started(sessionWindows),
    filesTransfer: () => started(filesTransfer),
    remoteKeyCapture: () => started(remoteKeyCapture),
  };
}
