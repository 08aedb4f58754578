// The preload of every program window: runs sandboxed, before the page, in its own world.
// Bundled to CommonJS with Electron left external (scripts/build-electron.ts); never run on Linux.
import electron from 'electron';
import { installKelvora } from './preload-bridge.js';

installKelvora(electron, process.argv);
