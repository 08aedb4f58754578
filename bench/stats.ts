// Figures for the benchmarks: quantiles of samples in milliseconds.

export function quantile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

export function median(samples: readonly number[]): number {
  return quantile(samples, 0.5);
}

export function summary(samples: readonly number[]): { median: number; p99: number } {
  return { median: quantile(samples, 0.5), p99: quantile(samples, 0.99) };
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
