// The Electron entry of the Windows build: the real Electron module, the shell over it, and the main
// process on that shell. Bundled to CommonJS with Electron left external (scripts/build-electron.ts);
// never run on Linux, where loading Electron would try to fetch its binary.
import electron from 'electron';
import { startMainProcess } from '../../main-process.js';
import { createProgram } from '../../program.js';
import { readBuildSettings, readExtraCaFile } from '../../settings.js';
import { createElectronShell } from './electron-shell.js';

const shell = createElectronShell(electron);
const settings = readBuildSettings(process.env);

startMainProcess({ shell, settings, extraCaFile: readExtraCaFile(process.env), modules: createProgram(settings).modules }).catch((error: unknown) => {
  console.error('start-up failed:', error);
  shell.exit(1);
});
