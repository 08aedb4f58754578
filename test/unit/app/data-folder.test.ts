import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { userDataFolder } from '../../../app/data-folder.js';

test('the data folder follows XDG on Linux, APPDATA on Windows, and the override everywhere', () => {
  const cases: Array<[NodeJS.ProcessEnv, string, string]> = [
    [{}, 'linux', join('/home/ana', '.config', 'kelvora-support')],
    [{ XDG_CONFIG_HOME: '/cfg' }, 'linux', join('/cfg', 'kelvora-support')],
    [{ XDG_CONFIG_HOME: '  ' }, 'linux', join('/home/ana', '.config', 'kelvora-support')],
    [{ APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' }, 'win32', join('C:\\Users\\ana\\AppData\\Roaming', 'kelvora-support')],
    [{ QUORVEX_DATA_DIR: '/tmp/tecnico', XDG_CONFIG_HOME: '/cfg' }, 'linux', '/tmp/tecnico'],
  ];
  for (const [env, platform, expected] of cases) assert.equal(userDataFolder(env, platform, '/home/ana'), expected, JSON.stringify(env));
});
