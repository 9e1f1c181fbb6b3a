/*
 * Registers stub presenters and checks that chooseLocation hands its request to the one added
 * last, falling back as presenters are withdrawn.
 */
import { describe, expect, it } from 'vitest'
import { chooseLocation, provideLocationChooser, type ChosenPlace } from './choose-location'

const place = (name: string): ChosenPlace => ({ name, address: `${name}的地址`, latitude: 22.5, longitude: 114 })

describe('the browser location chooser', () => {
  it('is answered by the overlay mounted last, and by the one below once that is gone', async () => {
    const withdrawLower = provideLocationChooser(async () => place('下层'))
    const withdrawUpper = provideLocationChooser(async (request) => place(`上层 ${request.keyword}`))
    await expect(chooseLocation({ keyword: '会展' })).resolves.toMatchObject({ name: '上层 会展' })
    withdrawUpper()
    await expect(chooseLocation()).resolves.toMatchObject({ name: '下层' })
    // The presenter list is module state shared by both tests; left registered, this one would
    // answer the next test's call instead of letting it reject.
    withdrawLower()
  })

  it('fails on a page without an overlay', async () => {
    await expect(chooseLocation()).rejects.toThrow()
  })
})
