// One paginator for every list: the pull-up list with its no-more state, the list that asks again on
// every upward swipe and never ends, and the single request. It feeds Vant's List (v-model:loading,
// :finished, v-model:error, @load) rather than re-implementing it.
import { computed, ref, type ComputedRef, type Ref, type WritableComputedRef } from 'vue'
import { TransportError } from './service'

export type PageKind = 'pullUp' | 'everySwipe' | 'single'

/**
 * What a page fetcher returns for a reply that is to change nothing: no records, no next page, no
 * end. The loader keeps showing that it is loading and asks nothing more by itself; a restart opens
 * it again. (Going back to idle would let the list ask again at once while it does not fill the
 * screen, over and over.)
 */
export const unchanged: unique symbol = Symbol('unchanged')
export type PageOutcome<T> = T[] | null | undefined | typeof unchanged
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<T> {
  items: Ref<T[]>
  pageNum: Ref<number>
  state: Ref<ListState>
  /** bind to <van-list v-model:loading> */
  loading: WritableComputedRef<boolean>
  /** bind to <van-list :finished> */
  finished: ComputedRef<boolean>
  /** bind to <van-list v-model:error> */
  error: WritableComputedRef<boolean>
  /** asks for page pageNum (the van-list @load handler) */
  load(): Promise<void>
  /** empties the list and asks for page 1 again (a new search, a new filter) */
  restart(): void
}

/**
 * The end of a list is known only from a reply: an absent or null list ends it, a present list (even an
 * empty one) is a page, so pageNum moves on and the list stays open.
 */
export function usePagedList<T>(
  fetchPage: (pageNum: number) => Promise<PageOutcome<T>>,
  options: { kind: PageKind; mode: 'append' | 'replace' },
): PagedList<T> {
  const items = ref([]) as Ref<T[]>
  const pageNum = ref(1)
  const state = ref<ListState>('idle')
  // A restart while a page is on its way makes that page's reply stale: it is dropped.
  let generation = 0
  let inFlight = false

  const loading = computed({
    get: () => state.value === 'loading',
    // van-list sets loading before it emits load; it never clears it itself.
    set: (value: boolean) => {
      if (value && state.value === 'idle') state.value = 'loading'
      else if (!value && state.value === 'loading' && !inFlight) state.value = 'idle'
    },
  })
  const finished = computed(() => state.value === 'done')
  const error = computed({
    get: () => state.value === 'error',
    // van-list clears the error when the user taps to retry, then emits load.
    set: (value: boolean) => {
      if (value) state.value = 'error'
      else if (state.value === 'error') state.value = 'idle'
    },
  })

  async function load(): Promise<void> {
    if (inFlight || state.value === 'done') return
    const asked = generation
    inFlight = true
    state.value = 'loading'
    try {
      const list = await fetchPage(pageNum.value)
      if (asked !== generation) return
      if (list === unchanged) return
      if (list === null || list === undefined) {
        state.value = options.kind === 'everySwipe' ? 'idle' : 'done'
        return
      }
      items.value = options.mode === 'append' ? [...items.value, ...list] : [...list]
      pageNum.value += 1
      state.value = options.kind === 'single' ? 'done' : 'idle'
    } catch (failure) {
      if (asked !== generation) return
      state.value = 'error'
      if (!(failure instanceof TransportError)) throw failure
    } finally {
      if (asked === generation) inFlight = false
    }
  }

  function restart(): void {
    generation += 1
    inFlight = false
    items.value = []
    pageNum.value = 1
    state.value = 'idle'
    void load()
  }

  return { items, pageNum, state, loading, finished, error, load, restart }
}
