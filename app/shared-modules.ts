// Service modules that may be installed beside the program or in a folder shared with the partner
// edition. Each is looked for at every use, but a file is loaded once per run: every lookup that finds
// the same file hands out the same instance, so a module's state (the input injector's record of held
// keys, say) lasts for the whole run. The program's built-in services are parts of the program itself
// and need no lookup; this serves the modules that live outside it.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { ShellPaths } from './shell/shell.js';

export function sharedModuleFolders(paths: Pick<ShellPaths, 'appRoot' | 'resources'>): string[] {
  return [
    join(paths.appRoot, 'lib'),
    join(dirname(dirname(paths.appRoot)), 'shared'),
    join(paths.resources, 'shared'),
    join(paths.resources, 'app.asar.unpacked', 'lib'),
  ];
}

export class SharedModuleResolver {
  private readonly loaded = new Map<string, Promise<unknown>>();

  constructor(
    private readonly folders: readonly string[],
    private readonly load: (path: string) => Promise<unknown> = (path) => import(path),
    private readonly exists: (path: string) => boolean = existsSync,
  ) {}

  /** Where a module file would be taken from: the first folder that has it, else the program's `lib` folder. */
  locate(fileName: string): string {
    for (const folder of this.folders) {
      const path = resolve(folder, fileName);
      if (this.exists(path)) return path;
    }
    return resolve(this.folders[0], fileName);
  }

  /** The module; a missing file fails with the loader's error, which the caller reports. */
  resolveSharedModule<T = unknown>(fileName: string): Promise<T> {
    const path = this.locate(fileName);
    let module = this.loaded.get(path);
    if (!module) {
      module = this.load(path);
      this.loaded.set(path, module);
      // A failed load is not kept, so a module installed later is found at the next use.
      module.catch(() => this.loaded.delete(path));
    }
    return module as Promise<T>;
  }
}
