/*
 * Exercises the paged list against fakes: when the page number moves, when the list ends, and what
 * becomes of the items on failure, overlap or restart. `load` asks for the current page and puts
 * the outcome into refs that van-list shares (`loading`, `finished`, `error`), which the tests
 * read or set as that component would. `kind` decides when asking stops, `mode` whether a page is
 * added to the items or replaces them. Where a load must do nothing, the recorded page numbers are
 * what shows it.
 */
import { describe, expect, it } from 'vitest'
import { unchanged, usePagedList, type PageKind } from './paging'
import { TransportError } from './service'

/** A fake service: page n answers pages[n - 1]; past the end no list. Records the pages asked for. */
function service(pages: (string[] | null | undefined)[]) {
  const asked: number[] = []
  const fetchPage = async (pageNum: number) => {
    asked.push(pageNum)
    return pages[pageNum - 1]
  }
  return { asked, fetchPage }
}

describe('usePagedList', () => {
  it('advances on every page, even an empty one, and ends on an absent list', async () => {
    // Pages 1 to 3 have lists, the second an empty one; page 4 has none, so the fourth load is the
    // one that ends the list.
    const { asked, fetchPage } = service([['a', 'b'], [], ['c']])
    const list = usePagedList(fetchPage, { kind: 'pullUp', mode: 'append' })
    await list.load()
    await list.load()
    expect(list.pageNum.value).toBe(3)
    expect(list.finished.value).toBe(false)
    await list.load()
    await list.load()
    expect(list.items.value).toEqual(['a', 'b', 'c'])
    expect(list.state.value).toBe('done')
    expect(list.finished.value).toBe(true)
    // A fifth load on a finished list asks nothing, so `asked` stops at 4.
    await list.load()
    expect(asked).toEqual([1, 2, 3, 4])
  })

  it.each([[undefined], [null]])('ends at once when the first page has no list (%s) and never asks for page 2', async (none) => {
    const { asked, fetchPage } = service([none])
    const list = usePagedList(fetchPage, { kind: 'pullUp', mode: 'append' })
    await list.load()
    await list.load()
    expect(list.finished.value).toBe(true)
    expect(list.items.value).toEqual([])
    expect(asked).toEqual([1])
  })

  it('never ends a list that pages on every swipe: past the end it asks again', async () => {
    const { asked, fetchPage } = service([['a']])
    const list = usePagedList(fetchPage, { kind: 'everySwipe', mode: 'replace' })
    await list.load()
    await list.load()
    await list.load()
    // Page 1 moves the number to 2. Page 2 has no list, so the number stays and the next load asks
    // for 2 again, with "a" kept although the mode is `replace`.
    expect(asked).toEqual([1, 2, 2])
    expect(list.finished.value).toBe(false)
    expect(list.state.value).toBe('idle')
    expect(list.items.value).toEqual(['a'])
  })

  it.each<[PageKind, 'append' | 'replace', string[]]>([
    ['pullUp', 'append', ['a', 'b', 'c']],
    ['everySwipe', 'replace', ['c']],
  ])('%s/%s shows %j after two pages', async (kind, mode, shown) => {
    const list = usePagedList(service([['a', 'b'], ['c']]).fetchPage, { kind, mode })
    await list.load()
    await list.load()
    expect(list.items.value).toEqual(shown)
  })

  it('keeps everything as it stood on a page that changes nothing; a restart opens the list again', async () => {
    const asked: number[] = []
    // Read anew at each request, so the test can change the reply between loads.
    let answer: string[] | typeof unchanged = ['a']
    const list = usePagedList(
      async (pageNum) => {
        asked.push(pageNum)
        return answer
      },
      { kind: 'pullUp', mode: 'append' },
    )
    await list.load()
    answer = unchanged
    // Plays van-list, which raises `loading` before it asks. An `unchanged` reply must leave it
    // raised, where an ordinary page would lower it.
    list.loading.value = true
    await list.load()
    expect(list.items.value).toEqual(['a'])
    expect(list.pageNum.value).toBe(2)
    // still loading as far as van-list can tell, so it asks nothing more by itself
    expect([list.loading.value, list.finished.value, list.error.value]).toEqual([true, false, false])

    answer = ['b']
    list.restart()
    // `restart` starts the load of page 1 by itself, and the test holds no promise for it; the
    // timer lets its pending steps finish first.
    await new Promise((settle) => setTimeout(settle))
    expect(asked).toEqual([1, 2, 1])
    expect(list.items.value).toEqual(['b'])
    expect(list.loading.value).toBe(false)
  })

  it('asks once when single, whatever comes back', async () => {
    // A second page is there to be had, so it is the kind and not a missing list that stops the
    // asking.
    const { asked, fetchPage } = service([['a'], ['b']])
    const list = usePagedList(fetchPage, { kind: 'single', mode: 'replace' })
    await list.load()
    await list.load()
    expect(asked).toEqual([1])
    expect(list.items.value).toEqual(['a'])
    expect(list.finished.value).toBe(true)
  })

  it('turns a transport failure into the error state, keeps the page, and retries when the error is cleared', async () => {
    let fail = true
    const asked: number[] = []
    const list = usePagedList(
      async (pageNum) => {
        asked.push(pageNum)
        if (fail) throw new TransportError('no answer')
        return ['a']
      },
      { kind: 'pullUp', mode: 'append' },
    )
    // Resolves despite the failure: a `TransportError` shows only in the state, unlike the
    // `TypeError` of the next case.
    await list.load()
    expect(list.state.value).toBe('error')
    expect(list.error.value).toBe(true)
    expect(list.loading.value).toBe(false)
    // The number has not moved, so the retry asks for page 1 again and no page is skipped.
    expect(list.pageNum.value).toBe(1)

    fail = false
    list.error.value = false // van-list's tap to retry
    await list.load()
    expect(asked).toEqual([1, 1])
    expect(list.items.value).toEqual(['a'])
    expect(list.state.value).toBe('idle')
  })

  it('lets other failures through after marking the error', async () => {
    const list = usePagedList(async () => {
      throw new TypeError('a fault in the screen')
    }, { kind: 'pullUp', mode: 'append' })
    await expect(list.load()).rejects.toBeInstanceOf(TypeError)
    expect(list.state.value).toBe('error')
  })

  it('asks for one page at a time while van-list holds loading', async () => {
    let answer!: (list: string[]) => void
    const asked: number[] = []
    const list = usePagedList(
      (pageNum) => {
        asked.push(pageNum)
        return new Promise<string[]>((resolve) => (answer = resolve))
      },
      { kind: 'pullUp', mode: 'append' },
    )
    // The first load must still ask although `loading` is already true, so that flag alone cannot
    // mean that a request is running.
    list.loading.value = true // van-list sets it before emitting load
    const first = list.load()
    // Not awaited: it comes while the first request is pending and must add no second entry to
    // `asked`.
    void list.load()
    expect(list.loading.value).toBe(true)
    answer(['a'])
    await first
    expect(asked).toEqual([1])
    expect(list.loading.value).toBe(false)
  })

  it('restarts at page 1 with an empty list and drops the reply of the page it replaced', async () => {
    // Holds one resolver per request in the order asked, so replies can arrive out of order: 0 is
    // page 1, 1 the replaced page 2, 2 page 1 after the restart.
    const answers: ((list: string[] | undefined) => void)[] = []
    const asked: number[] = []
    const list = usePagedList(
      (pageNum) => {
        asked.push(pageNum)
        return new Promise<string[] | undefined>((resolve) => answers.push(resolve))
      },
      { kind: 'pullUp', mode: 'append' },
    )
    const first = list.load()
    answers[0](['old'])
    await first
    const stale = list.load() // page 2, still on its way when the filter changes
    list.restart()
    expect(list.items.value).toEqual([])
    expect(list.pageNum.value).toBe(1)
    answers[2](['new'])
    // The late reply has no list, which would end the list if it counted. `finished` staying false
    // and the number staying 2 show that it was dropped.
    answers[1](undefined)
    await stale
    await new Promise((settle) => setTimeout(settle))
    expect(asked).toEqual([1, 2, 1])
    expect(list.items.value).toEqual(['new'])
    expect(list.pageNum.value).toBe(2)
    expect(list.finished.value).toBe(false)
  })
})
