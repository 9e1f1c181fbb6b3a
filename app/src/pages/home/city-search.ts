/**
 * Searching the city table by Chinese name, full pinyin or pinyin initials.
 * Plain prefix comparison, so characters such as "(" or "*" are just text.
 */
import type { CityEntry, CityTable } from '@/common/api/records'

const LATIN_LETTER = /^[a-z]$/

/**
 * The cities matching a search text, in table order, each once. A single
 * latin letter that heads a group gives exactly that group; any other text
 * matches names, pinyin and initials that begin with it. Empty text: none.
 */
export function searchCities(table: CityTable, text: string): CityEntry[] {
  const query = text.trim().toLowerCase()
  if (!query) return []
  if (LATIN_LETTER.test(query)) {
    const group = table.list.find((candidate) => candidate.idx === query.toUpperCase())
    if (group) return [...group.cities]
  }
  const matches = (field: string) => field.toLowerCase().startsWith(query)
  return table.list.flatMap((group) => group.cities.filter((city) => matches(city.city_name) || matches(city.city_pinyin) || matches(city.py)))
}
