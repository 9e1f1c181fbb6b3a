/*
 * Only `android` gets its own privacy text; an unknown platform falls back to the general one.
 */
import { expect, it } from 'vitest'
import { privacyPolicyType } from './privacy-policy'

it.each([
  ['android', 'user_privacy_policy_android'],
  ['ios', 'user_privacy_policy'],
  [undefined, 'user_privacy_policy'],
])('the privacy policy shown on %s is %s', (platform, type) => {
  expect(privacyPolicyType(platform)).toBe(type)
})
