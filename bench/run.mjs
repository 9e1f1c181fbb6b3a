// The project against bare baselines, side by side in one run:
//
//   npm run bench                                  # every section
//   npm run bench -- --only service,lists          # some of them
//   npm run bench -- --rounds 3 --quick            # fewer rounds, smaller loads
//   npm run bench -- --out bench/results/x.json    # where the JSON goes
//
// Every file in bench/sections/ is a section: its default export is
// `{ name, order, describe, run(context) }`, and `run` answers its figures
// (bench/lib/stats.mjs). Sections run one after another, in their order.
import { existsSync, readdirSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { formatFigure, formatMiss, meetsTarget, writeJson } from './lib/report.mjs'

/**
 * @typedef {{
 *   rounds: number,
 *   quick: boolean,
 *   log: (line: string) => void,
 * }} Context
 * @typedef {{ name: string, order: number, describe: string, run: (context: Context) => Promise<import('./lib/stats.mjs').Figure[]> }} Section
 */

const root = fileURLToPath(new URL('..', import.meta.url))
const { values: options } = parseArgs({
  options: {
    only: { type: 'string' },
    rounds: { type: 'string', default: '5' },
    quick: { type: 'boolean', default: false },
    out: { type: 'string', default: join(root, 'bench', 'results', 'latest.json') },
  },
})

const sectionsDir = join(root, 'bench', 'sections')
/** @type {Section[]} */
const sections = []
for (const file of (existsSync(sectionsDir) ? readdirSync(sectionsDir) : []).filter((name) => name.endsWith('.mjs'))) {
  sections.push((await import(pathToFileURL(join(sectionsDir, file)).href)).default)
}
sections.sort((a, b) => a.order - b.order)
const wanted = options.only ? new Set(options.only.split(',')) : null
const unknown = wanted ? [...wanted].filter((name) => !sections.some((section) => section.name === name)) : []
if (unknown.length) {
  console.error(`unknown section: ${unknown.join(', ')} (there are: ${sections.map((s) => s.name).join(', ')})`)
  process.exit(2)
}

/** @type {Context} */
const context = { rounds: Number(options.rounds), quick: options.quick, log: (line) => console.log(`  ${line}`) }
const startedAt = new Date()
/** @type {import('./lib/stats.mjs').Figure[]} */
const figures = []
/** Sections that failed, with why: the others still run and are written. */
const failed = []
for (const section of sections.filter((s) => !wanted || wanted.has(s.name))) {
  console.log(`\n${section.name}: ${section.describe}`)
  try {
    const results = await section.run(context)
    for (const result of results) console.log(`  ${formatFigure(result)}`)
    figures.push(...results)
  } catch (error) {
    console.error(`  ${section.name} failed: ${error instanceof Error ? error.stack : error}`)
    failed.push({ section: section.name, error: String(error) })
  }
}

const missed = figures.filter((result) => meetsTarget(result) === false)
writeJson(options.out, {
  startedAt: startedAt.toISOString(),
  seconds: Math.round((Date.now() - startedAt.getTime()) / 1000),
  machine: { cpus: cpus().length, cpu: cpus()[0]?.model, memoryBytes: totalmem(), node: process.version },
  options: { rounds: context.rounds, quick: context.quick },
  figures,
  failed,
})
if (missed.length) console.log(`\nTargets missed:\n${missed.map((result) => `  ${formatMiss(result)}`).join('\n')}`)
if (failed.length) console.log(`\nSections failed: ${failed.map((entry) => entry.section).join(', ')}`)
console.log(`\n${figures.length} figures, ${missed.length} targets missed; written to ${options.out}`)
process.exitCode = failed.length ? 1 : 0
