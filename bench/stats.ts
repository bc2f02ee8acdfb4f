// Small statistics shared by the figures.

/** A value of a sorted series at a position the caller keeps in range. */
function valueAt(sorted: readonly number[], index: number): number {
  const value = sorted[index];
  if (value === undefined) throw new Error(`no value at position ${index} of ${sorted.length}`);
  return value;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? valueAt(sorted, mid)
    : (valueAt(sorted, mid - 1) + valueAt(sorted, mid)) / 2;
}

export interface Paired {
  value: number;
  baseline: number;
  values: number[];
  baselines: number[];
}

/**
 * Runs the measured work and its baseline in turns, the order swapped every round, so
 * that a machine growing busier or warmer mid-run affects both alike. Warm-up rounds
 * are thrown away; the medians are kept.
 */
export async function alternate(
  rounds: number,
  warmup: number,
  measured: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<Paired> {
  const values: number[] = [];
  const baselines: number[] = [];
  for (let i = 0; i < warmup + rounds; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = await measured();
      b = await baseline();
    } else {
      b = await baseline();
      a = await measured();
    }
    if (i < warmup) continue;
    values.push(a);
    baselines.push(b);
  }
  return { value: median(values), baseline: median(baselines), values, baselines };
}

/** "lowest–highest" of a series, for the notes. */
export function spread(values: readonly number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${valueAt(sorted, 0).toFixed(digits)}–${valueAt(sorted, sorted.length - 1).toFixed(digits)}`;
}
