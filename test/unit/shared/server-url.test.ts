import assert from 'node:assert/strict';
import { test } from 'node:test';
import { enforceSecureServerUrl, isPrivateOrLocalUrl } from '../../../app/shared/server-url.js';
import { DEFAULT_BUILD_SETTINGS } from '../../../app/shared/settings.js';

const PROD = DEFAULT_BUILD_SETTINGS.productionServerUrl;

test('the server-address policy', () => {
  const cases: Array<[unknown, string]> = [
    ['suporte.exemplo.com', 'https://suporte.exemplo.com'],
    ['http://suporte.exemplo.com:8080/', 'https://suporte.exemplo.com:8080'],
    ['https://suporte.exemplo.com/api/', 'https://suporte.exemplo.com/api'],
    ['  https://Suporte.Exemplo.com  ', 'https://suporte.exemplo.com'],
    ['https://suporte.exemplo.com:443', 'https://suporte.exemplo.com'],
    ['localhost:3000', PROD],
    ['http://127.0.0.1', PROD],
    ['[::1]', PROD],
    ['http://[::1]:8443', PROD],
    ['10.0.0.5', PROD],
    ['192.168.1.10', PROD],
    ['172.20.0.1', PROD],
    ['172.16.0.1', PROD],
    ['172.31.255.1', PROD],
    ['servidor.local', PROD],
    ['10.example.org', PROD],
    ['', PROD],
    [undefined, PROD],
    [null, PROD],
    ['   ', PROD],
    ['172.32.0.1', 'https://172.32.0.1'],
    ['169.254.1.1', 'https://169.254.1.1'],
    ['172.15.0.1', 'https://172.15.0.1'],
    // The product's own hosts always mean the production server, whatever the scheme, port or path.
    ['http://painel.vantrel.com.br:9000/x', PROD],
    ['vantrel.com.br', PROD],
    [`https://${DEFAULT_BUILD_SETTINGS.formerServerIp}:8443/api`, PROD],
    // Connections to the server always use TLS: another scheme is not a server address.
    ['ftp://suporte.exemplo.com', PROD],
    ['javascript:alert(1)', PROD],
  ];
  for (const [candidate, expected] of cases) {
    assert.equal(enforceSecureServerUrl(candidate, DEFAULT_BUILD_SETTINGS), expected, `candidate ${JSON.stringify(candidate)}`);
  }
});

test('a local production address (a stand-in server) passes the policy as it is', () => {
  const settings = { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: 'https://localhost:8443' };
  assert.equal(enforceSecureServerUrl('', settings), 'https://localhost:8443');
  assert.equal(enforceSecureServerUrl('https://localhost:8443/', settings), 'https://localhost:8443');
  assert.equal(enforceSecureServerUrl('http://192.168.0.9', settings), 'https://localhost:8443');
});

test('the private-address test is on the host text', () => {
  assert.equal(isPrivateOrLocalUrl('HTTP://LOCALHOST:80'), true);
  assert.equal(isPrivateOrLocalUrl('192.168.example.com'), true);
  assert.equal(isPrivateOrLocalUrl('exemplo.com.br'), false);
  assert.equal(isPrivateOrLocalUrl('http://%zz'), true);
});
