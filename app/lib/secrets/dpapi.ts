// The secret store on Windows: the system's per-user data protection (DPAPI), so a value opens only
// for the same user account on the same computer. Stored form: "dpapi:" and the Base64 of the
// protected blob. This module speaks to crypt32 only through `Crypt32Binding`, so it is checked
// against a fake on any machine; the koffi declarations live in crypt32-win32.ts.
import { base64OrNone, schemeOf, STORED_FORM_PREFIX, utf8OrNone, type SecretProtector } from './secret-protector.js';

/** A DATA_BLOB handed to crypt32: the bytes and their count. */
export interface DataBlobIn {
  cbData: number;
  pbData: Uint8Array;
}

/** A DATA_BLOB crypt32 fills: a count and a pointer to memory the caller frees with LocalFree. */
export interface DataBlobOut {
  cbData?: number;
  pbData?: bigint | null;
}

/** Never show a prompt: there is nobody to answer it in a background save. */
export const CRYPTPROTECT_UI_FORBIDDEN = 0x1;

export interface Crypt32Binding {
  CryptProtectData(
    dataIn: DataBlobIn,
    description: string | null,
    entropy: DataBlobIn | null,
    reserved: null,
    prompt: null,
    flags: number,
    dataOut: DataBlobOut,
  ): boolean;
  CryptUnprotectData(
    dataIn: DataBlobIn,
    description: null,
    entropy: DataBlobIn | null,
    reserved: null,
    prompt: null,
    flags: number,
    dataOut: DataBlobOut,
  ): boolean;
  LocalFree(memory: bigint): unknown;
  /** Copies `length` bytes out of native memory. */
  copyOut(pointer: bigint, length: number): Uint8Array;
}

const PREFIX = STORED_FORM_PREFIX.dpapi;

function blobIn(bytes: Uint8Array): DataBlobIn {
  return { cbData: bytes.length, pbData: bytes };
}

/** The bytes crypt32 answered, copied out before its memory is freed. */
function takeOutput(binding: Crypt32Binding, out: DataBlobOut): Uint8Array {
  const pointer = out.pbData;
  if (pointer === undefined || pointer === null || pointer === 0n) return new Uint8Array(0);
  try {
    return Uint8Array.from(binding.copyOut(pointer, out.cbData ?? 0));
  } finally {
    binding.LocalFree(pointer);
  }
}

export function createDpapiProtector(loadBinding: () => Promise<Crypt32Binding>): SecretProtector {
  let binding: Promise<Crypt32Binding> | null = null;
  const bound = () => {
    if (!binding) {
      const loading = loadBinding();
      // A failed load is not kept: the next use tries again.
      loading.catch(() => {
        if (binding === loading) binding = null;
      });
      binding = loading;
    }
    return binding;
  };

  return {
    async protect(plain) {
      if (plain === '') return '';
      const crypt32 = await bound();
      const out: DataBlobOut = {};
      if (!crypt32.CryptProtectData(blobIn(Buffer.from(plain, 'utf8')), null, null, null, null, CRYPTPROTECT_UI_FORBIDDEN, out)) {
        throw new Error('Não foi possível proteger o dado com a proteção do Windows.');
      }
      return PREFIX + Buffer.from(takeOutput(crypt32, out)).toString('base64');
    },

    async unprotect(stored) {
      if (stored === '') return '';
      const scheme = schemeOf(stored);
      if (!scheme) return stored;
      if (scheme !== 'dpapi') return '';
      const blob = base64OrNone(stored.slice(PREFIX.length));
      if (!blob || blob.length === 0) return '';
      try {
        const crypt32 = await bound();
        const out: DataBlobOut = {};
        if (!crypt32.CryptUnprotectData(blobIn(blob), null, null, null, null, CRYPTPROTECT_UI_FORBIDDEN, out)) return '';
        return utf8OrNone(takeOutput(crypt32, out)) ?? '';
      } catch {
        return '';
      }
    },
  };
}
