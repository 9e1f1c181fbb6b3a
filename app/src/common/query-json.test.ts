/*
 * Checks that a record survives in both forms of a query value and that unusable text gives
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { jsonQueryValue, parseJsonQuery } from './query-json'

describe('JSON records in query values', () => {
  // The bare % makes decoding the already decoded text throw, so the raw form alone must do.
  const record = { title: '仓库 100%', address: { mapAddress: '天河路&体育西' } }

  it.each([
    ['still encoded', jsonQueryValue(record)],
    ['already decoded', decodeURIComponent(jsonQueryValue(record))],
  ])('reads a value %s', (_case, value) => {
    expect(parseJsonQuery(value)).toEqual(record)
  })

  it.each([[undefined], [''], ['not json'], ['%E0%A4%A'], ['42'], ['null']])('gives nothing for %s', (value) => {
    expect(parseJsonQuery(value)).toBeUndefined()
  })
})
