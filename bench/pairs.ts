// Two sides measured in turn, ABAB…, so that a machine getting busier or calmer during the
// run weighs on both alike; the judged figure is the median of the pairs' ratios.
export interface Pairs {
  /** Median of each side's figures. */
  figure: number;
  baseline: number;
  /** Median of figure ÷ baseline over the pairs. */
  ratio: number;
  ratios: number[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs `pairs` pairs; the side that goes first swaps every pair, so neither always meets the
 * other's leftovers (a warm cache, a pending checkpoint). Both figures are "higher is better".
 */
export async function alternate(
  pairs: number,
  figureSide: (pair: number) => number | Promise<number>,
  baselineSide: (pair: number) => number | Promise<number>,
): Promise<Pairs> {
  const figures: number[] = [];
  const baselines: number[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    if (pair % 2 === 0) {
      baselines.push(await baselineSide(pair));
      figures.push(await figureSide(pair));
    } else {
      figures.push(await figureSide(pair));
      baselines.push(await baselineSide(pair));
    }
  }
  const ratios = figures.map((f, i) => f / baselines[i]);
  return { figure: median(figures), baseline: median(baselines), ratio: median(ratios), ratios };
}

export const ratioList = (ratios: readonly number[]) => ratios.map((r) => r.toFixed(2)).join(" ");
