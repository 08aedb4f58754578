// This computer's host identity: the version and features it registers with, the host password and
// the one-time ID that stands in when no device ID can be had. Random draws come from the
// cryptographic source: the password is all that stands between the internet and this computer's
// mouse and keyboard. Pure: no DOM.
import { formatDeviceId } from '../../../shared/ids.js';
import type { HostRegistration } from '../../../shared/protocol.js';

export const HOST_VERSION = '1.2.0';
export const HOST_FEATURES: readonly string[] = ['screen-jpeg', 'auto-share', 'support-host'];

/** The lower-case letters without i, l and o, and the digits 2 to 9: nothing that reads as another. */
export const HOST_PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
export const HOST_PASSWORD_LENGTH = 6;

const ONE_TIME_ID_BASE = 100_000_000;
const ONE_TIME_ID_SPAN = 900_000_000;

/** Fills the list with random values, as `crypto.getRandomValues` does. */
export type RandomFill = <T extends Uint8Array | Uint32Array>(values: T) => T;

export const cryptoRandom: RandomFill = (values) => globalThis.crypto.getRandomValues(values);

/** A uniformly drawn whole number below `bound` (at most 2^32), without the bias of a plain modulo. */
export function randomBelow(bound: number, random: RandomFill = cryptoRandom): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  for (;;) {
    const value = random(word)[0]!;
    if (value < limit) return value % bound;
  }
}

/** Each character drawn uniformly and independently from the alphabet. */
export function generateHostPassword(length: number = HOST_PASSWORD_LENGTH, random: RandomFill = cryptoRandom): string {
  const alphabet = HOST_PASSWORD_ALPHABET;
  // 248 is the largest multiple of 31 within a byte: bytes at or above it are drawn again.
  const limit = Math.floor(256 / alphabet.length) * alphabet.length;
  let password = '';
  const bytes = new Uint8Array(Math.max(1, length) * 2);
  while (password.length < length) {
    random(bytes);
    for (const byte of bytes) {
      if (byte >= limit) continue;
      password += alphabet[byte % alphabet.length];
      if (password.length === length) break;
    }
  }
  return password;
}

/** A nine-digit ID in display form for this run only, when the device ID cannot be had. */
export function drawOneTimeHostId(random: RandomFill = cryptoRandom): string {
  return formatDeviceId(ONE_TIME_ID_BASE + randomBelow(ONE_TIME_ID_SPAN, random))!;
}

export function hostRegistration(id: string, password: string): HostRegistration {
  return { id, password, version: HOST_VERSION, features: [...HOST_FEATURES] };
}

/** The acceptance sent as `session:accepted` when a technician is put through. */
export function hostAcceptance() {
  return { version: HOST_VERSION, features: [...HOST_FEATURES], permissions: { screen: true, control: true, files: true } };
}
