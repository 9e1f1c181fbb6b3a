/*
 * Checks which offers the home form shows after one or more loads, with the list operation mocked
 * and the login given as a plain function. Each test queues its replies first, calls `load` once
 * per show of the tab, and then compares the ids left in `offers`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni } from '../../../test/fake-uni'
import { waybill_order_list } from '@/common/api/backhaul'
import type { Envelope, Page } from '@/common/api/envelope'
import type { BackhaulEntry } from '@/common/api/records'
import { useBackhaulPreview } from './backhaul-preview'

vi.mock('@/common/api/backhaul', () => ({ waybill_order_list: vi.fn() }))

/**
 * Each id also serves as the driver's id. `last_page` is 2, so a further page exists, yet the
 * preview is expected to ask for page 1 alone.
 */
const page = (...ids: number[]): Envelope<Page<BackhaulEntry>> => ({
  code: 200,
  message: '成功',
  data: { data: ids.map((id) => ({ id, driverid: id }) as BackhaulEntry), last_page: 2 },
})
const ids = (offers: BackhaulEntry[]) => offers.map((offer) => offer.id)

beforeEach(() => {
  installFakeUni()
  vi.mocked(waybill_order_list).mockReset()
})

describe('the home form’s backhaul offers', () => {
  it('are the first three of page 1, read afresh on every show', async () => {
    vi.mocked(waybill_order_list).mockResolvedValueOnce(page(1, 2, 3, 4, 5)).mockResolvedValueOnce(page(6))
    const preview = useBackhaulPreview(() => true)
    await preview.load()
    expect(ids(preview.offers.value)).toEqual([1, 2, 3])
    await preview.load()
    expect(ids(preview.offers.value)).toEqual([6])
    expect(vi.mocked(waybill_order_list).mock.calls).toEqual([[{ page: 1 }], [{ page: 1 }]])
  })

  // The login is a function read at each load, so changing the variable is enough. The call count
  // stays at 1 because the second load returns before asking.
  it('are not asked for without a login, and those shown before are dropped', async () => {
    let loggedIn = true
    vi.mocked(waybill_order_list).mockResolvedValue(page(1))
    const preview = useBackhaulPreview(() => loggedIn)
    await preview.load()
    loggedIn = false
    await preview.load()
    expect(preview.offers.value).toEqual([])
    expect(waybill_order_list).toHaveBeenCalledTimes(1)
  })

  it('keep only the reply to the latest show', async () => {
    // The promise executor runs at once and stores its resolver here, which lets the test hold
    // back the first reply until the second load is done.
    let answerFirst: (reply: Envelope<Page<BackhaulEntry>>) => void = () => undefined
    vi.mocked(waybill_order_list)
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(page(2))
    const preview = useBackhaulPreview(() => true)
    const first = preview.load()
    await preview.load()
    // This reply belongs to the older load, so its gate check fails and offer 2 stays.
    answerFirst(page(1))
    await first
    expect(ids(preview.offers.value)).toEqual([2])
  })
})
