// Waiting in end-to-end tests and benchmarks: a probe asked again every 20 ms until it gives a value,
// or the time runs out. A probe that fails counts as "not yet" (a page still loading has no context
// to ask), so only the time limit ends the wait with an error.
export async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 20000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await Promise.resolve()
      .then(probe)
      .catch(() => undefined);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
