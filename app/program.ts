// The parts of the program that plug into the main process, put together once for every shell.
import type { ProgramModule } from './main-process.js';
import { SessionWindows } from './windows/session-windows.js';
import { resolveAppIcon } from './icons.js';
import { registerFsHandlers } from './bridge/handlers/fs.js';

export interface Program {
  modules: ProgramModule[];
  sessionWindows(): SessionWindows;
}

export function createProgram(): Program {
  let sessionWindows: SessionWindows | null = null;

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

  return {
    modules: [sessions, files],
    sessionWindows: () => {
      if (!sessionWindows) throw new Error('the program has not started');
      return sessionWindows;
    },
  };
}
