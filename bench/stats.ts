/** The value at fraction `p` of `xs` sorted (0.5 gives the median, the upper middle one of an even count); NaN for no values. */
export function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

/** The middle value of `xs` (the upper middle one of an even count); NaN for no values. */
export function median(xs: readonly number[]): number {
  return percentile(xs, 0.5);
}
