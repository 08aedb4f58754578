import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ensureServerCertificates } from '../../../standin/server/certificates.js';

test('the authority and the localhost certificate are made once and reused, even by two starts at once', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-certs-'));
  const [a, b] = await Promise.all([ensureServerCertificates(dataDir), ensureServerCertificates(dataDir)]);
  const later = await ensureServerCertificates(dataDir);
  assert.equal(a.caFile, join(dataDir, 'tls', 'ca.pem'));
  assert.deepEqual([b.cert, later.cert], [a.cert, a.cert]);

  const ca = new X509Certificate(readFileSync(a.caFile));
  const server = new X509Certificate(a.cert);
  assert.equal(ca.ca, true);
  assert.equal(server.ca, false);
  assert.ok(server.verify(ca.publicKey), 'signed by the authority');
  assert.equal(server.checkHost('localhost'), 'localhost');
  assert.equal(server.checkIP('127.0.0.1'), '127.0.0.1');
  assert.equal(server.checkIP('::1'), '::1');
  assert.equal(server.checkHost('example.com'), undefined);
});
