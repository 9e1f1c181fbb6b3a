// Figures of a benchmark: samples summed up as a median and its range, and the
// ratio of a project's median to its baseline's in the same run.

/**
 * @typedef {{ median: number, min: number, max: number, n: number }} Summary
 * @typedef {{ label: string, value: Summary }} Baseline
 * @typedef {{
 *   section: string,
 *   name: string,
 *   unit: string,
 *   value: Summary,
 *   baseline?: Baseline,
 *   ratio?: number,
 *   target?: { max: number, of: 'ratio' | 'value' },
 *   note?: string,
 * }} Figure
 */

/** @param {number[]} samples @returns {Summary} */
export function summarize(samples) {
  if (samples.length === 0) throw new Error('no samples to sum up')
  const sorted = [...samples].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length }
}

/** The value at fraction `q` (0..1) of the sorted samples, e.g. 0.99 for p99. */
export function quantile(samples, q) {
  if (samples.length === 0) throw new Error('no samples')
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
}

/**
 * Runs each measurement once per round, taking turns, so a busy moment of the
 * machine weighs on all of them alike; answers each one's samples by name.
 * A sample is a number, or a record of several numbers measured together.
 * @template {string} K
 * @template [T=number]
 * @param {number} rounds
 * @param {Record<K, () => Promise<T>>} measurements
 * @returns {Promise<Record<K, T[]>>}
 */
export async function interleave(rounds, measurements) {
  const names = /** @type {K[]} */ (Object.keys(measurements))
  const samples = /** @type {Record<K, T[]>} */ (Object.fromEntries(names.map((name) => [name, []])))
  for (let round = 0; round < rounds; round++) {
    for (const name of names) samples[name].push(await measurements[name]())
  }
  return samples
}

/**
 * A figure of the project beside its baseline.
 * @param {Omit<Figure, 'value' | 'baseline' | 'ratio'>} what
 * @param {number[]} samples
 * @param {{ label: string, samples: number[] }} [baseline]
 * @returns {Figure}
 */
export function figure(what, samples, baseline) {
  const value = summarize(samples)
  if (!baseline) return { ...what, value }
  const base = summarize(baseline.samples)
  return { ...what, value, baseline: { label: baseline.label, value: base }, ratio: value.median / base.median }
}
