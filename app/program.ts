// The parts of the program that plug into the main process, put together once for every shell.
import type { ProgramModule } from './main-process.js';
import { SessionWindows } from './windows/session-windows.js';
import { resolveAppIcon } from './icons.js';
import { registerFsHandlers } from './bridge/handlers/fs.js';
import { SessionDock } from './windows/session-dock.js';

export interface Program {
  modules: ProgramModule[];
  sessionWindows(): SessionWindows;
  sessionDock(): SessionDock;
}

export function createProgram(): Program {
  let sessionWindows: SessionWindows | null = null;
  let sessionDock: SessionDock | null = null;

  const sessions: ProgramModule = {
    name: 'session windows',
    register(main) {
      sessionWindows = new SessionWindows({
        shell: main.shell,
        home: () => main.home.current,
        icon: () => resolveAppIcon(main.shell),
        closeFilesTransferForSession: () => undefined,
        attachRemoteOsKeyCapture: () => undefined,
        syncKeyboardHook: () => undefined,
        logError: (message) => console.error(message),
      });
      sessionWindows.register(main.registry);
    },
  };

  const files: ProgramModule = {
    name: 'local files',
    register: (main) => registerFsHandlers(main.registry, main.shell),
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

  const started = <T>(value: T | null): T => {
    if (!value) throw new Error('the program has not started');
    return value;
  };

  return {
    modules: [sessions, files, dock],
    sessionDock: () => started(sessionDock),
    sessionWindows: () => started(sessionWindows),
  };
}
