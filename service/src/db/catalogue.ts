/**
 * The tables nearly every request reads and almost nothing writes, kept in
 * memory: the settings, and the vehicle types with their tariffs. A write
 * through the repositories forgets what it changed, here at once and, through
 * the listeners, on the other instances; a change made in the database by
 * hand is read again within `maxAgeMs`.
 */

/** What is kept: `vehicles` stands for the vehicle types and their tariffs together. */
export const CATALOGUE_TABLES = ['settings', 'vehicles'] as const
export type CatalogueTable = (typeof CATALOGUE_TABLES)[number]

interface Entry {
  value: Promise<unknown>
  loadedAt: number
}

/** Values handed to every request alike: one that changed them would change them for all. */
function frozen<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value
  if (value instanceof Map) for (const item of value.values()) frozen(item)
  else for (const item of Object.values(value)) frozen(item)
  return Object.freeze(value)
}

export class CatalogueCache {
  private readonly entries = new Map<CatalogueTable, Entry>()
  private readonly listeners: Array<(tables: CatalogueTable[]) => void> = []

  constructor(
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The kept value of `table`, loaded by `load` when there is none or it is older than the maximum age. */
  read<T>(table: CatalogueTable, load: () => Promise<T>): Promise<T> {
    const now = this.now()
    const kept = this.entries.get(table)
    if (kept && now - kept.loadedAt < this.maxAgeMs) return kept.value as Promise<T>
    const entry: Entry = { value: load().then(frozen), loadedAt: now }
    this.entries.set(table, entry)
    // A failed read is not kept: the next one tries again.
    entry.value.catch(() => {
      if (this.entries.get(table) === entry) this.entries.delete(table)
    })
    return entry.value as Promise<T>
  }

  /** Forgets the tables, so the next read loads them; a load under way answers those who asked for it and is not kept. */
  forget(tables: Iterable<CatalogueTable>): void {
    for (const table of tables) this.entries.delete(table)
  }

  /** The tables were written here: forgotten, and the listeners told (to tell the other instances). */
  changed(tables: CatalogueTable[]): void {
    if (!tables.length) return
    this.forget(tables)
    for (const listener of this.listeners) listener(tables)
  }

  onChange(listener: (tables: CatalogueTable[]) => void): void {
    this.listeners.push(listener)
  }
}
