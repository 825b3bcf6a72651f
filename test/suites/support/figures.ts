// The figures a suite publishes: one title and aligned name/value lines.
export type Figures = Record<string, number | string>;

export function formatFigures(title: string, figures: Figures): string {
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  const lines = Object.entries(figures).map(([k, v]) => `  ${k.padEnd(width)}  ${v}`);
  return [title, ...lines].join("\n");
}

/** Milliseconds with one decimal, for latency figures. */
export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The value at quantile `q` (0…1) of the samples, by the nearest-rank rule. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return 0;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[Math.min(rank, sorted.length) - 1];
}
