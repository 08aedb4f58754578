// A recorded fake of the Windows functions: wraps a binder (the simulated desktop's), keeps every
// binding and call with copies of its arguments, and lets a test replace or refuse chosen functions.
import type { Win32Binder, Win32FunctionName, Win32Functions } from '../../../../app/lib/win32/functions.js';
import { decodeRecords, type InputRecord } from '../../../../app/lib/win32/input-records.js';

export interface RecordedCall {
  name: Win32FunctionName;
  args: unknown[];
  result?: unknown;
  raised?: string;
}

export interface RecordedWin32 {
  binder: Win32Binder;
  calls: RecordedCall[];
  /** Names in the order they were bound (refused bindings included). */
  bound: Win32FunctionName[];
  /** Replaces a function from now on (bindings made later get the replacement too). */
  override<N extends Win32FunctionName>(name: N, implementation: Win32Functions[N]): void;
  refuseBinding(name: Win32FunctionName, message: string): void;
  callsOf(name: Win32FunctionName): RecordedCall[];
  /** The records of every `SendInput` call, one list per call. */
  sent(): InputRecord[][];
  clear(): void;
}

function copy(value: unknown): unknown {
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Uint16Array) return value.slice();
  if (value && typeof value === 'object') return { ...(value as object) };
  return value;
}

export function recordWin32(inner: Win32Binder): RecordedWin32 {
  const calls: RecordedCall[] = [];
  const bound: Win32FunctionName[] = [];
  const overrides = new Map<Win32FunctionName, (...args: unknown[]) => unknown>();
  const refused = new Map<Win32FunctionName, string>();
  const binder: Win32Binder = {
    bind<N extends Win32FunctionName>(name: N): Win32Functions[N] {
      bound.push(name);
      const refusal = refused.get(name);
      if (refusal !== undefined) throw new Error(refusal);
      const real = inner.bind(name) as unknown as (...args: unknown[]) => unknown;
      const wrapped = (...args: unknown[]) => {
        const call: RecordedCall = { name, args: args.map(copy) };
        calls.push(call);
        try {
          const implementation = overrides.get(name) ?? real;
          call.result = implementation(...args);
          return call.result;
        } catch (error) {
          call.raised = error instanceof Error ? error.message : String(error);
          throw error;
        }
      };
      return wrapped as unknown as Win32Functions[N];
    },
  };
  return {
    binder,
    calls,
    bound,
    override: (name, implementation) => overrides.set(name, implementation as unknown as (...args: unknown[]) => unknown),
    refuseBinding: (name, message) => refused.set(name, message),
    callsOf: (name) => calls.filter((call) => call.name === name),
    sent: () =>
      calls
        .filter((call) => call.name === 'SendInput')
        .map((call) => decodeRecords(call.args[1] as Uint8Array, call.args[0] as number, call.args[2] as number).filter((r): r is InputRecord => !!r)),
    clear: () => {
      calls.length = 0;
    },
  };
}
