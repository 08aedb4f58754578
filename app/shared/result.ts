// Builders of the `ResultRecord` that most bridge operations answer.
import type { ResultRecord } from './types.js';

export function ok<T extends object = Record<never, never>>(fields?: T): ResultRecord<T> {
  return { ok: true, ...(fields as T) } as ResultRecord<T>;
}

export function fail(error: string, extra: Record<string, unknown> = {}): ResultRecord<never> {
  return { ...extra, ok: false, error };
}

/** The Portuguese message an error carries, or its text. */
export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
