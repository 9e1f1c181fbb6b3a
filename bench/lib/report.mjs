// Prints the figures as a table and writes them as JSON.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/** @typedef {import('./stats.mjs').Figure} Figure */

const round = (value) => (Math.abs(value) >= 100 ? Math.round(value) : Number(value.toPrecision(3)))
const range = (summary) => `${round(summary.median)} (${round(summary.min)}–${round(summary.max)})`

/** Whether a figure meets its target, or null without one. */
export function meetsTarget(/** @type {Figure} */ figure) {
  if (!figure.target) return null
  const measured = figure.target.of === 'ratio' ? figure.ratio : figure.value.median
  return measured !== undefined && measured <= figure.target.max
}

/** A figure's target as a text: "2×" of its ratio, or "0 ms" of its value. */
const bound = (/** @type {Figure} */ figure) =>
  figure.target?.of === 'ratio' ? `${figure.target.max}×` : `${figure.target?.max}${figure.unit ? ` ${figure.unit}` : ''}`

/** One line per missed target: what was measured against what it may be. */
export function formatMiss(/** @type {Figure} */ figure) {
  const measured = figure.target?.of === 'ratio' ? `${figure.ratio?.toFixed(2)}× ${figure.baseline?.label}` : range(figure.value)
  return `${figure.section}: ${figure.name} is ${measured}, target ≤ ${bound(figure)}`
}

/** One line per figure: its median and range, the baseline's, the ratio and the target. */
export function formatFigure(/** @type {Figure} */ figure) {
  const parts = [`${figure.name.padEnd(44)} ${range(figure.value).padStart(22)} ${figure.unit}`]
  if (figure.baseline) parts.push(`  vs ${figure.baseline.label} ${range(figure.baseline.value)}`)
  if (figure.ratio !== undefined) parts.push(`  ${figure.ratio.toFixed(2)}×`)
  const met = meetsTarget(figure)
  if (met !== null) parts.push(`  target ≤ ${bound(figure)}: ${met ? 'met' : 'MISSED'}`)
  if (figure.note) parts.push(`  (${figure.note})`)
  return parts.join('')
}

/** Writes the run's figures and what it ran on. */
export function writeJson(/** @type {string} */ path, /** @type {object} */ run) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, `${JSON.stringify(run, null, 2)}\n`)
}
