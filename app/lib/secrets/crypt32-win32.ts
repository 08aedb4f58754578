// Our koffi declarations of the few crypt32 and kernel32 functions the Windows secret store calls.
// Loaded only on Windows; elsewhere the signatures are only built as prototypes, to check them.
import type koffiModule from 'koffi';
import type { TypeObject } from 'koffi';
import type { Crypt32Binding } from './dpapi.js';

type Koffi = typeof koffiModule;
type TypeSpec = string | TypeObject | ReturnType<Koffi['out']>;

export interface NativeSignature {
  library: 'crypt32.dll' | 'kernel32.dll';
  name: 'CryptProtectData' | 'CryptUnprotectData' | 'LocalFree';
  result: TypeSpec;
  args: TypeSpec[];
}

/** DATA_BLOB: a DWORD count, then a pointer to the bytes. */
export function dataBlobType(koffi: Koffi) {
  return koffi.struct({ cbData: 'uint32_t', pbData: 'uint8_t *' });
}

export function crypt32Signatures(koffi: Koffi): NativeSignature[] {
  const blob = koffi.pointer(dataBlobType(koffi));
  const blobOut = koffi.out(koffi.pointer(dataBlobType(koffi)));
  return [
    {
      // BOOL (DATA_BLOB *in, LPCWSTR description, DATA_BLOB *entropy, PVOID reserved, PROMPTSTRUCT *prompt, DWORD flags, DATA_BLOB *out)
      library: 'crypt32.dll',
      name: 'CryptProtectData',
      result: 'int',
      args: [blob, 'const char16_t *', blob, 'void *', 'void *', 'uint32_t', blobOut],
    },
    {
      // BOOL (DATA_BLOB *in, LPWSTR *description, DATA_BLOB *entropy, PVOID reserved, PROMPTSTRUCT *prompt, DWORD flags, DATA_BLOB *out)
      library: 'crypt32.dll',
      name: 'CryptUnprotectData',
      result: 'int',
      args: [blob, 'void *', blob, 'void *', 'void *', 'uint32_t', blobOut],
    },
    {
      // HLOCAL (HLOCAL memory): frees the blob crypt32 allocated for its answer.
      library: 'kernel32.dll',
      name: 'LocalFree',
      result: 'void *',
      args: ['void *'],
    },
  ];
}

export function bindCrypt32(koffi: Koffi): Crypt32Binding {
  const libraries = new Map<string, ReturnType<Koffi['load']>>();
  const fn = (signature: NativeSignature) => {
    let library = libraries.get(signature.library);
    if (!library) {
      library = koffi.load(signature.library);
      libraries.set(signature.library, library);
    }
    return library.func('__stdcall', signature.name, signature.result, signature.args);
  };
  const [protect, unprotect, localFree] = crypt32Signatures(koffi).map(fn);
  return {
    CryptProtectData: (...args) => protect(...args) !== 0,
    CryptUnprotectData: (...args) => unprotect(...args) !== 0,
    LocalFree: (memory) => localFree(memory),
    copyOut: (pointer, length) => new Uint8Array(koffi.view(pointer, length)),
  };
}

/** The binding over the system's crypt32; fails anywhere but Windows. */
export async function loadCrypt32(platform: string = process.platform): Promise<Crypt32Binding> {
  if (platform !== 'win32') throw new Error('A proteção de dados do Windows só existe no Windows.');
  const { default: koffi } = await import('koffi');
  return bindCrypt32(koffi);
}
