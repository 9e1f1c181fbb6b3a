/*
 * Checks the outcome of an opening for combinations of driver and scene, against the scenes in the
 * app's initial global data.
 */
import { describe, expect, it } from 'vitest'
import { initialGlobalData, type LaunchQuery } from '@/common/global'
import { launchDriver } from './launch-driver'

describe('a driver-code opening', () => {
  const { sceneArr } = initialGlobalData()

  it.each([
    ['a scanned code names a driver', { receiveDriver: '7', scene: 1047 }, { ask: '7' }],
    ['the scene may come as text', { receiveDriver: '7', scene: '1011' }, { ask: '7' }],
    ['another scene keeps what is shown', { receiveDriver: '7', scene: 1001 }, 'keep'],
    ['no driver forgets the one shown', { receiveDriver: '', scene: 1047 }, 'clear'],
    ['an ordinary opening', {}, 'clear'],
  ] as Array<[string, LaunchQuery, unknown]>)('%s', (_case, app_query, expected) => {
    // The driver is looked at before the scene: 1047 with '' is 'clear', not 'keep'.
    expect(launchDriver({ app_query, sceneArr })).toEqual(expected)
  })
})
