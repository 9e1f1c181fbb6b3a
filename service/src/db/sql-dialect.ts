import { sql, type Expression, type RawBuilder } from 'kysely'

import type { EngineName } from './engine.js'

/** A text field of a JSON text column, e.g. the `openid` of `users.wechat`; null where absent. */
export function jsonField(engine: EngineName, column: string, field: string): RawBuilder<string | null> {
  return engine === 'postgres'
    ? sql<string | null>`(${sql.ref(column)}::json ->> ${sql.lit(field)})`
    : sql<string | null>`json_extract(${sql.ref(column)}, ${sql.lit(`$.${field}`)})`
}

/** Whether the lower-cased text contains `needle` as it stands: "%" and "_" are plain characters, unlike LIKE. */
export function containsText(engine: EngineName, text: Expression<string | null>, needle: string): RawBuilder<boolean> {
  return engine === 'postgres'
    ? sql<boolean>`strpos(lower(${text}), ${needle}) > 0`
    : sql<boolean>`instr(lower(${text}), ${needle}) > 0`
}
