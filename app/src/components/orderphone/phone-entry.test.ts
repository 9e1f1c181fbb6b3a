/*
 * Checks that exactly 11 characters are accepted and other lengths refused.
 */
import { describe, expect, it } from 'vitest'
import { PHONE_REFUSAL, phoneRefusal } from './phone-entry'

describe('the order contact phone', () => {
  // Ten and twelve characters sit either side of the limit.
  it.each([
    ['1380000000', PHONE_REFUSAL],
    ['13800000001', undefined],
    // Only the length counts.
    ['0755-123456', undefined],
    ['138000000012', PHONE_REFUSAL],
    ['', PHONE_REFUSAL],
  ])('%s', (entry, refusal) => {
    expect(phoneRefusal(entry)).toBe(refusal)
  })
})
