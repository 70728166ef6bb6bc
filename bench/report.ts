// How every figure of the bench is printed: the figure, its baseline beside it, the ratio and
// the goal, so the gap shows at a glance.

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** One line: `label  figure  vs  baseline  = ratio× (goal ≤ goal×)`. */
export function compare(
  label: string,
  figure: string,
  baselineLabel: string,
  baseline: string,
  ratio: number,
  goal?: number,
): void {
  const verdict = goal === undefined ? '' : ` (goal ≤ ${goal}×${ratio <= goal ? ', met' : ', not met'})`;
  console.log(`    ${label} ${figure}  vs  ${baselineLabel} ${baseline}  = ${ratio.toFixed(2)}×${verdict}`);
}

/** BENCH_ONLY=a,c,l runs only those figures (all when unset). */
export function wanted(letter: string): boolean {
  const only = process.env.BENCH_ONLY?.trim();
  return !only || only.split(',').some((name) => name.trim() === letter);
}
