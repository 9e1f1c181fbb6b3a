/*
 * Drives a paged list with replies that the test releases by hand, so loads can overlap, arrive
 * late, be refused or fail. The recorded calls show which pages were asked for, and the list's
 * refs show what a page would display.
 */
import { describe, expect, it } from 'vitest'
import { installFakeUni } from '../../test/fake-uni'
import type { Envelope, Page } from './api/envelope'
import { usePagedList } from './paged-list'

/** A loader whose replies the test hands out one by one. */
function loader() {
  // Indexed by the order of the calls, not by page: after a reset, `calls[2]` asks for page 1
  // again.
  const calls: Array<{ page: number; answer(reply: Envelope<Page<string>> | undefined): void; fail(): void }> = []
  const load = (page: number) =>
    new Promise<Envelope<Page<string>> | undefined>((resolve, reject) => {
      calls.push({ page, answer: resolve, fail: () => reject(new Error('offline')) })
    })
  return { calls, load }
}

const pageOf = (items: string[], last_page: number): Envelope<Page<string>> => ({ code: 200, message: '', data: { data: items, last_page } })

describe('paged lists', () => {
  it('adds page after page until the last one, and a reset starts again', async () => {
    const { calls, load } = loader()
    const list = usePagedList(load)
    let done = list.reset()
    calls[0].answer(pageOf(['a', 'b'], 2))
    await done
    done = list.next()
    calls[1].answer(pageOf(['c'], 2))
    await done
    expect(list.items.value).toEqual(['a', 'b', 'c'])
    expect(list.finished.value).toBe(true)
    // Page 2 of 2 has set `finished`, so this returns without calling the loader.
    await list.next()
    expect(calls.map((call) => call.page)).toEqual([1, 2])

    done = list.reset()
    calls[2].answer(pageOf(['z'], 3))
    await done
    expect(list.items.value).toEqual(['z'])
    expect(list.finished.value).toBe(false)
  })

  it('asks once while a page is on its way, and drops a page that a reset overtook', async () => {
    const { calls, load } = loader()
    const list = usePagedList(load)
    const first = list.reset()
    calls[0].answer(pageOf(['a'], 5))
    await first
    const stale = list.next()
    // The first `next()` set `loading` before it returned, so this one is dropped.
    void list.next()
    expect(calls.map((call) => call.page)).toEqual([1, 2])
    // A reset does not wait for `loading`; it raises the generation, which makes the page 2 under
    // way stale.
    const fresh = list.reset()
    calls[2].answer(pageOf(['new'], 5))
    await fresh
    calls[1].answer(pageOf(['old page 2'], 5))
    await stale
    expect(list.items.value).toEqual(['new'])
    expect(list.loading.value).toBe(false)
  })

  it('keeps what it shows when a page is refused or fails; last_page 0 is not the end', async () => {
    const fake = installFakeUni()
    const { calls, load } = loader()
    const list = usePagedList(load)
    let done = list.reset()
    calls[0].answer(pageOf(['a'], 0))
    await done
    // 0 means the last page is unknown, so `next()` must stay possible.
    expect(list.finished.value).toBe(false)
    done = list.next()
    calls[1].answer({ code: 500, message: '列表暂不可用', data: { data: [], last_page: 0 } })
    await done
    done = list.next()
    calls[2].fail()
    await done
    expect(list.items.value).toEqual(['a'])
    // Only the refusal shows its message here; the thrown error goes to the console.
    expect(fake.toasts()).toEqual(['列表暂不可用'])
    // The failed page is asked for again.
    void list.next()
    // Neither failure moved the count of loaded pages past 1, so 1 + 1 is asked for again.
    expect(calls[3].page).toBe(2)
  })
})
