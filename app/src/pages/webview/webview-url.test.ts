/*
 * Checks that webviewAddress undoes the double encoding of a query value and turns missing,
 * undecodable or non-web addresses into an empty string.
 */
import { expect, it } from 'vitest'
import { webviewAddress } from './webview-url'

/**
 * Its own query, non-ASCII text and fragment must all survive both decodings unchanged.
 */
const target = 'https://help.example.com/page?a=1&b=中文#top'

it.each([
  ['encoded twice', encodeURIComponent(encodeURIComponent(target)), target],
  // A value encoded once still reads right: decoding plain text again changes nothing.
  ['encoded once', encodeURIComponent('https://help.example.com/x?a=1'), 'https://help.example.com/x?a=1'],
  ['missing', undefined, ''],
  ['malformed', '%E4%B8', ''],
  ['a script address', encodeURIComponent(encodeURIComponent('javascript:alert(1)')), ''],
  ['a file address', encodeURIComponent(encodeURIComponent('file:///etc/passwd')), ''],
])('a url %s gives %s', (_case, query, address) => {
  expect(webviewAddress(query)).toBe(address)
})
