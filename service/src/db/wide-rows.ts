/**
 * Reads that join several tables into one wide row, answered as an array of
 * values (PreparedQuery.values) and taken apart by position: making an object
 * of a wide row costs about as much as reading it.
 */
import { sql } from 'kysely'
import type { Database } from './database.js'

/** A table's columns, each once: the keys tell them at run time, the type that none is missing. */
export type Columns<R> = Record<keyof R, true>

/** A table's part of the read; its columns are named `<prefix><column>` there, so that no two share a name. */
export interface Part<R> {
  table: keyof Database
  prefix: string
  /** A column that is never null in a row of the table: null when a joined table had no row. */
  key: keyof R & string
  columns: Columns<R>
}

/** The part's columns, for the query's select. */
export function selected({ table, prefix, columns }: Pick<Part<unknown>, 'table' | 'prefix'> & { columns: object }) {
  return Object.keys(columns).map((column) => sql.ref(`${table}.${column}`).as(`${prefix}${column}`))
}

/** How the part's row is taken out of the wide row's values, its columns starting at `offset`; undefined for a joined table without a row. */
function reader<R>(part: Part<R>, offset: number): (wide: readonly unknown[]) => R | undefined {
  const columns = Object.keys(part.columns)
  const key = offset + columns.indexOf(part.key)
  return (wide) => {
    if (wide[key] === null) return undefined
    const row: Record<string, unknown> = {}
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = wide[offset + i]
    return row as R
  }
}

/** How many columns the parts select. */
export const widthOf = (parts: readonly { columns: object }[]) => parts.reduce((sum, part) => sum + Object.keys(part.columns).length, 0)

/** The readers of parts selected one after another, in that order. */
export function readers<P extends readonly Part<never>[]>(...parts: P): { [I in keyof P]: P[I] extends Part<infer R> ? (wide: readonly unknown[]) => R | undefined : never } {
  return parts.map((part, index) => reader(part, widthOf(parts.slice(0, index)))) as never
}
