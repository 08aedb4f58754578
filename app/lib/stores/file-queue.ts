// One queue per file: every read-merge-write of a file runs alone, in arrival order, so two windows
// saving at once both keep their keys. Keyed by the file's absolute path, so two store objects over
// the same folder share it.
import { resolve } from 'node:path';

const tails = new Map<string, Promise<void>>();

export function runExclusive<T>(path: string, task: () => Promise<T>): Promise<T> {
  const key = resolve(path);
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
