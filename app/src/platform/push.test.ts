/*
 * Checks that localClientId makes 32 hex digits (16 random bytes) once and then reuses the stored
 * value.
 */
import { expect, it } from 'vitest'
import { installFakeUni } from '../../test/fake-uni'
import { localClientId } from './push'

it('a device without a push service keeps one random identifier of its own', () => {
  const fake = installFakeUni()
  const first = localClientId()
  expect(first).toMatch(/^[0-9a-f]{32}$/)
  expect(localClientId()).toBe(first)
  expect(fake.storage.get('push_client_id')).toBe(first)

  // A new fake starts with empty storage, so another identifier is made.
  installFakeUni()
  expect(localClientId()).not.toBe(first)
})
