import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { pagePolicy, pageUrl, PROGRAM_ORIGIN } from '../../../../app/shell/chromium/page-server.js';
import { resolvePagePath, settingsScript } from '../../../../app/shell/page-files.js';

const ROOT = '/opt/quorvex/dist/pages';

test('request paths map to files inside the pages folder, and nothing else does', () => {
  const cases: Array<[string, string | null]> = [
    ['/index/index.html', join(ROOT, 'index', 'index.html')],
    ['/index/main.js', join(ROOT, 'index', 'main.js')],
    ['/files-transfer/fonts/a%20b.woff2', join(ROOT, 'files-transfer', 'fonts', 'a b.woff2')],
    ['/', null],
    ['/index', null],
    ['/index/', null],
    ['/index//main.js', null],
    ['/index/../package.json', null],
    ['/index/%2e%2e/%2e%2e/package.json', null],
    ['/index/..%2f..%2fpackage.json', null],
    ['/index/..%5c..%5cpackage.json', null],
    ['/index/a\\..\\..\\b', null],
    ['/index/main.js%00.png', null],
    ['/index/%E0%A4%A', null],
    ['/./index/main.js', null],
    ['index/main.js', null],
  ];
  for (const [pathname, expected] of cases) assert.equal(resolvePagePath(ROOT, pathname), expected, pathname);
});

test('the pages policy allows no inline script or eval and names exactly the bridge socket', () => {
  const policy = pagePolicy('ws://127.0.0.1:41234');
  const directives = new Map(policy.split('; ').map((entry) => [entry.split(' ')[0]!, entry.split(' ').slice(1)]));
  assert.deepEqual(directives.get('script-src'), ["'self'"]);
  assert.deepEqual(directives.get('connect-src'), ["'self'", 'https:', 'wss:', 'ws://127.0.0.1:41234']);
  assert.deepEqual(directives.get('object-src'), ["'none'"]);
  assert.ok(!policy.includes('unsafe-eval'));
  assert.deepEqual(
    new Map(pagePolicy(null).split('; ').map((entry) => [entry.split(' ')[0]!, entry.split(' ').slice(1)])).get('connect-src'),
    ["'self'", 'https:', 'wss:'],
  );
});

test('a window loads /<page>/index.html with its query, and the settings script sets the page global', () => {
  assert.equal(pageUrl('index'), `${PROGRAM_ORIGIN}/index/index.html`);
  assert.equal(pageUrl('index', { mode: 'session', name: 'Ana & Bia' }), `${PROGRAM_ORIGIN}/index/index.html?mode=session&name=Ana+%26+Bia`);
  const script = settingsScript({ productionServerUrl: 'https://x.example', note: '</script><script>alert(1)' });
  const seen: Record<string, unknown> = {};
  new Function('globalThis', script)(seen);
  assert.deepEqual(seen.__QUORVEX_SETTINGS__, { productionServerUrl: 'https://x.example', note: '</script><script>alert(1)' });
});
