import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import koffi from 'koffi';
import { createAesGcmProtector, KEY_FILE_NAME } from '../../../../app/lib/secrets/aes-gcm.js';
import { crypt32Signatures, dataBlobType } from '../../../../app/lib/secrets/crypt32-win32.js';
import { createDpapiProtector, CRYPTPROTECT_UI_FORBIDDEN, type Crypt32Binding, type DataBlobIn, type DataBlobOut } from '../../../../app/lib/secrets/dpapi.js';
import { createSecretProtector } from '../../../../app/lib/secrets/index.js';

const folder = () => mkdtempSync(join(tmpdir(), 'quorvex-secrets-'));

test('AES-GCM: values round-trip, the key file is the owner\'s alone, and each value gets its own nonce', async () => {
  const dataDir = folder();
  const secrets = createSecretProtector({ platform: 'linux', dataDir });
  const first = await secrets.protect('token-çã-日本');
  const second = await secrets.protect('token-çã-日本');
  assert.match(first, /^aesgcm:v1:[A-Za-z0-9+/]+=*$/);
  assert.notEqual(first, second);
  assert.equal(await secrets.unprotect(first), 'token-çã-日本');
  assert.equal(await secrets.protect(''), '');
  const keyPath = join(dataDir, KEY_FILE_NAME);
  assert.equal(statSync(keyPath).mode & 0o777, 0o600);
  assert.equal(readFileSync(keyPath).length, 32);

  // A key file someone widened is narrowed back at the next use.
  chmodSync(keyPath, 0o644);
  assert.equal(await createSecretProtector({ platform: 'linux', dataDir }).unprotect(first), 'token-çã-日本');
  assert.equal(statSync(keyPath).mode & 0o777, 0o600);
});

test('AES-GCM: what cannot be opened reads as empty, and a plain older value as it is', async () => {
  const dataDir = folder();
  const secrets = createAesGcmProtector({ keyPath: join(dataDir, KEY_FILE_NAME) });
  const good = await secrets.protect('abc');
  const foreign = await createAesGcmProtector({ keyPath: join(folder(), KEY_FILE_NAME) }).protect('abc');
  const body = Buffer.from(good.slice('aesgcm:v1:'.length), 'base64');
  body[body.length - 1] ^= 1;
  const cases: Array<[string, string, string]> = [
    ['older plain value', 'plain-token', 'plain-token'],
    ['empty', '', ''],
    ['under another key', foreign, ''],
    ['tag damaged', 'aesgcm:v1:' + body.toString('base64'), ''],
    ['truncated', good.slice(0, 20), ''],
    ['not Base64', 'aesgcm:v1:@@@@', ''],
    ['other scheme', 'dpapi:AQAAAA==', ''],
  ];
  for (const [name, stored, plain] of cases) assert.equal(await secrets.unprotect(stored), plain, name);

  // A damaged key file: values under it are lost, but the next write makes a working key.
  writeFileSync(join(dataDir, KEY_FILE_NAME), 'short');
  assert.equal(await secrets.unprotect(good), '');
  const fresh = await secrets.protect('xyz');
  assert.equal(await secrets.unprotect(fresh), 'xyz');
});

test('AES-GCM: a read never makes a key, and two first writes at once share one key', async () => {
  const dataDir = folder();
  const keyPath = join(dataDir, KEY_FILE_NAME);
  const secrets = createAesGcmProtector({ keyPath });
  assert.equal(await secrets.unprotect('aesgcm:v1:' + Buffer.alloc(40).toString('base64')), '');
  assert.throws(() => statSync(keyPath), { code: 'ENOENT' });
  const [a, b] = await Promise.all([secrets.protect('a'), createAesGcmProtector({ keyPath }).protect('b')]);
  assert.equal(await secrets.unprotect(a), 'a');
  assert.equal(await secrets.unprotect(b), 'b');
});

// ===== DPAPI against a recorded fake =====

/** A DPAPI blob begins with its version and the provider's GUID. */
const DPAPI_HEADER = Uint8Array.from([
  0x01, 0x00, 0x00, 0x00, 0xd0, 0x8c, 0x9d, 0xdf, 0x01, 0x15, 0xd1, 0x11, 0x8c, 0x7a, 0x00, 0xc0, 0x4f, 0xc2, 0x97, 0xeb,
]);

interface RecordedCall {
  fn: 'CryptProtectData' | 'CryptUnprotectData';
  cbData: number;
  bytes: number[];
  flags: number;
  extras: unknown[];
}

/**
 * Plays crypt32: checks the DATA_BLOB it is handed, answers a blob in memory it "allocated", and
 * records every call and every LocalFree. A blob this "user" did not make fails to open.
 */
class RecordedCrypt32 implements Crypt32Binding {
  readonly calls: RecordedCall[] = [];
  readonly allocated = new Map<bigint, Uint8Array>();
  readonly freed: bigint[] = [];
  failNext = false;
  private next = 0x10_000n;

  private record(fn: RecordedCall['fn'], dataIn: DataBlobIn, flags: number, extras: unknown[]): Uint8Array {
    assert.ok(dataIn.pbData instanceof Uint8Array, 'pbData is bytes');
    assert.equal(dataIn.cbData, dataIn.pbData.length, 'cbData counts pbData');
    this.calls.push({ fn, cbData: dataIn.cbData, bytes: [...dataIn.pbData], flags, extras });
    return dataIn.pbData;
  }

  private answer(out: DataBlobOut, bytes: Uint8Array): boolean {
    const pointer = this.next;
    this.next += 0x100n;
    this.allocated.set(pointer, bytes);
    out.cbData = bytes.length;
    out.pbData = pointer;
    return true;
  }

  CryptProtectData(dataIn: DataBlobIn, description: string | null, entropy: DataBlobIn | null, reserved: null, prompt: null, flags: number, out: DataBlobOut): boolean {
    const plain = this.record('CryptProtectData', dataIn, flags, [description, entropy, reserved, prompt]);
    if (this.failNext) return (this.failNext = false);
    return this.answer(out, Uint8Array.from([...DPAPI_HEADER, ...[...plain].reverse().map((byte) => byte ^ 0x5a)]));
  }

  CryptUnprotectData(dataIn: DataBlobIn, description: null, entropy: DataBlobIn | null, reserved: null, prompt: null, flags: number, out: DataBlobOut): boolean {
    const blob = this.record('CryptUnprotectData', dataIn, flags, [description, entropy, reserved, prompt]);
    const header = blob.subarray(0, DPAPI_HEADER.length);
    if (blob.length < DPAPI_HEADER.length || header.some((byte, i) => byte !== DPAPI_HEADER[i])) return false;
    return this.answer(out, Uint8Array.from([...blob.subarray(DPAPI_HEADER.length)].map((byte) => byte ^ 0x5a).reverse()));
  }

  LocalFree(memory: bigint): unknown {
    assert.ok(this.allocated.has(memory), 'frees only what crypt32 allocated');
    this.allocated.delete(memory);
    this.freed.push(memory);
    return null;
  }

  copyOut(pointer: bigint, length: number): Uint8Array {
    const bytes = this.allocated.get(pointer);
    assert.ok(bytes, 'reads only live memory');
    assert.equal(length, bytes.length);
    return bytes;
  }
}

test('DPAPI: the DATA_BLOB in carries the UTF-8 bytes, the blob out is stored as Base64 and freed', async () => {
  const crypt32 = new RecordedCrypt32();
  const secrets = createDpapiProtector(async () => crypt32);
  const stored = await secrets.protect('senha-ç');
  const plainBytes = [...Buffer.from('senha-ç', 'utf8')];

  assert.deepEqual(crypt32.calls[0], { fn: 'CryptProtectData', cbData: 8, bytes: plainBytes, flags: CRYPTPROTECT_UI_FORBIDDEN, extras: [null, null, null, null] });
  assert.ok(stored.startsWith('dpapi:'));
  const blob = Buffer.from(stored.slice('dpapi:'.length), 'base64');
  assert.deepEqual([...blob.subarray(0, DPAPI_HEADER.length)], [...DPAPI_HEADER]);
  assert.equal(blob.includes(Buffer.from('senha')), false);

  assert.equal(await secrets.unprotect(stored), 'senha-ç');
  assert.deepEqual(crypt32.calls[1].bytes, [...blob]);
  assert.equal(crypt32.calls[1].flags, CRYPTPROTECT_UI_FORBIDDEN);
  assert.equal(crypt32.freed.length, 2);
  assert.equal(crypt32.allocated.size, 0, 'no blob left unfreed');
});

test('DPAPI: plain older values pass, foreign or damaged blobs read as empty, and a failed protect never stores in clear', async () => {
  const crypt32 = new RecordedCrypt32();
  const secrets = createDpapiProtector(async () => crypt32);
  const foreign = 'dpapi:' + Buffer.from([0x01, 0x00, 0x00, 0x00, 0xff, 0xee]).toString('base64');
  const cases: Array<[string, string, string, number]> = [
    ['older plain value', 'plain-token', 'plain-token', 0],
    ['another user\'s blob', foreign, '', 1],
    ['not Base64', 'dpapi:***', '', 0],
    ['empty blob', 'dpapi:', '', 0],
    ['other scheme', 'aesgcm:v1:AAAA', '', 0],
  ];
  for (const [name, stored, plain, calls] of cases) {
    crypt32.calls.length = 0;
    assert.equal(await secrets.unprotect(stored), plain, name);
    assert.equal(crypt32.calls.length, calls, `${name}: calls into crypt32`);
  }

  crypt32.failNext = true;
  await assert.rejects(secrets.protect('x'));

  let loads = 0;
  const unloadable = createDpapiProtector(async () => {
    loads++;
    throw new Error('koffi missing');
  });
  await assert.rejects(unloadable.protect('x'), /koffi missing/);
  assert.equal(await unloadable.unprotect('dpapi:AQAAAA=='), '');
  assert.equal(loads, 2, 'a failed load is tried again');
});

test('the crypt32 declarations build with koffi, with DATA_BLOB laid out as the system expects', () => {
  const pointerSize = koffi.sizeof('void *');
  const blob = dataBlobType(koffi);
  assert.equal(koffi.offsetof(blob, 'cbData'), 0);
  assert.equal(koffi.offsetof(blob, 'pbData'), pointerSize);
  assert.equal(koffi.sizeof(blob), 2 * pointerSize);
  const signatures = crypt32Signatures(koffi);
  assert.deepEqual(
    signatures.map(({ library, name, args }) => [library, name, args.length]),
    [
      ['crypt32.dll', 'CryptProtectData', 7],
      ['crypt32.dll', 'CryptUnprotectData', 7],
      ['kernel32.dll', 'LocalFree', 1],
    ],
  );
  for (const { name, result, args } of signatures) {
    const proto = koffi.proto('__stdcall', `${name}Check`, result, args);
    assert.equal(proto.proto?.arguments.length, args.length, name);
  }
});
