import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { configCandidates, loadAppConfig } from '../../../app/config-loader.js';
import { DEFAULT_BUILD_SETTINGS } from '../../../app/shared/settings.js';

function folders() {
  const root = mkdtempSync(join(tmpdir(), 'quorvex-config-'));
  const paths = { exeDir: join(root, 'exe'), resources: join(root, 'resources'), appRoot: join(root, 'app') };
  for (const dir of Object.values(paths)) mkdirSync(dir);
  return paths;
}

test('an installed build looks beside the executable, then in its resources, then in its own folder', () => {
  const paths = folders();
  assert.deepEqual(configCandidates(paths, true), [join(paths.exeDir, 'config.json'), join(paths.resources, 'config.json'), join(paths.appRoot, 'config.json')]);
  assert.deepEqual(configCandidates(paths, false), [join(paths.appRoot, 'config.json')]);
});

test('the first candidate with a non-empty serverUrl wins; broken or empty ones are passed over', () => {
  const paths = folders();
  writeFileSync(join(paths.exeDir, 'config.json'), '{"serverUrl": "", "other": 1}');
  writeFileSync(join(paths.resources, 'config.json'), '{ not json');
  writeFileSync(join(paths.appRoot, 'config.json'), '{"serverUrl": "http://suporte.exemplo.com/", "extra": true}');
  const config = loadAppConfig(configCandidates(paths, true), DEFAULT_BUILD_SETTINGS);
  assert.equal(config.serverUrl, 'https://suporte.exemplo.com');
  assert.equal(config.extra, true);
  assert.equal(config._path, join(paths.appRoot, 'config.json'));
});

test('without any usable file the production server applies', () => {
  const paths = folders();
  writeFileSync(join(paths.appRoot, 'config.json'), '["serverUrl"]');
  assert.deepEqual(loadAppConfig(configCandidates(paths, true), DEFAULT_BUILD_SETTINGS), { serverUrl: DEFAULT_BUILD_SETTINGS.productionServerUrl });
  writeFileSync(join(paths.appRoot, 'config.json'), '{"serverUrl": "http://10.0.0.5"}');
  assert.equal(loadAppConfig(configCandidates(paths, false), DEFAULT_BUILD_SETTINGS).serverUrl, DEFAULT_BUILD_SETTINGS.productionServerUrl);
});
