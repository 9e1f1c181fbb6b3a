/**
 * A paged list as every list page keeps it: `reset` (first show, pull-down
 * refresh, a tab change) loads page 1 afresh, `next` (reaching the bottom)
 * adds the following page until the last one. A reply that arrives after a
 * reset it predates is dropped, so a refresh never mixes in a stale page.
 */
import { ref, shallowRef, type Ref } from 'vue'
import type { Page } from './api/envelope'
import type { Reply } from './http'
import { toast } from './utils'

export interface PagedList<T> {
  items: Ref<T[]>
  /** The last page has been loaded. */
  finished: Ref<boolean>
  loading: Ref<boolean>
  /** Loads page 1 in place of everything shown; completes when it has arrived (or failed). */
  reset(): Promise<void>
  /** Loads the next page unless a load is under way or the list is complete. */
  next(): Promise<void>
}

/** A list is complete once a page at or beyond `last_page` has been loaded; `last_page` 0 means unknown. */
export function isComplete(lastPage: number, loaded: number): boolean {
  return lastPage !== 0 && lastPage <= loaded
}

export function usePagedList<T>(load: (page: number) => Reply<Page<T>>): PagedList<T> {
  const items = shallowRef<T[]>([])
  const finished = ref(false)
  const loading = ref(false)
  let loaded = 0
  let generation = 0

  async function fetch(page: number): Promise<void> {
    const mine = generation
    loading.value = true
    try {
      const reply = await load(page)
      if (mine !== generation || !reply) return
      if (reply.code !== 200) {
        toast(reply.message)
        return
      }
      const list = reply.data?.data ?? []
      items.value = page === 1 ? list : [...items.value, ...list]
      loaded = page
      finished.value = isComplete(reply.data?.last_page ?? 0, page)
    } catch (error) {
      // The HTTP client has shown the failure; the list stays as it was.
      console.warn('list page not loaded', page, error)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  return {
    items,
    finished,
    loading,
    reset() {
      generation += 1
      loaded = 0
      finished.value = false
      return fetch(1)
    },
    next() {
      if (loading.value || finished.value) return Promise.resolve()
      return fetch(loaded + 1)
    },
  }
}
