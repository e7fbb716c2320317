/*
 * Mounts the dashboard screens over a fake service and checks what they hand to the charts and
 * write on the page. The replaced `drawChart` files each option under its panel's title, so a test
 * reads `drawn` by title once `open` has mounted a screen. `open` empties that shared map first,
 * so one screen's charts must be checked before the next is opened. The second suite mounts
 * nothing: it follows import statements through the raw sources to see which screens pull in
 * ECharts.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import DataIndex from '../../screens/personal/data_index.vue'
import DataOpus from '../../screens/personal/data_opus.vue'
import DataUser from '../../screens/personal/data_user.vue'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen } from '../../testing'

// No canvas here: the charts are recorded as drawn.
const drawn = vi.hoisted(() => new Map<string, Record<string, any>>())
// Vitest lifts this call above the imports, which is why `drawn` has to come from vi.hoisted: an
// ordinary const would not exist yet.
vi.mock('./echarts', () => ({
  drawChart: (element: HTMLElement, option: Record<string, any>) => {
    // A chart must sit inside an element with data-title; without one this throws and the mount
    // fails.
    const title = element.closest('[data-title]')!.getAttribute('data-title')!
    drawn.set(title, option)
    // An update overwrites the entry, so the map holds the latest option of a title; panels
    // sharing a title would overwrite each other.
    return { update: (next: Record<string, any>) => drawn.set(title, next), resize() {}, dispose() {} }
  },
}))

const path = '/p/dataOpusNum'
const days = Array.from({ length: 30 }, (_, i) => `06-${String(i + 1).padStart(2, '0')}`)
const zeros = () => Array<number>(30).fill(0)
/**
 * at29(3) is 29 zeros and then 3: still 30 entries, in step with `days`, with the value on 06-30.
 */
const at29 = (n: number) => [...zeros().slice(0, 29), n]
/**
 * The trade numbers fit together: 5.5 + 4 + 2 = 11.5 in total, and 5.5 + 4 + 0 = 9.5 on the last
 * day. `reward` has a total but no daily value, so a chart fed from the wrong one of the two shows
 * up. The all-zero and empty lists are there for the panels expected to be empty.
 */
const figures = {
  days, opusTotal: 62, opusByDay: at29(3), userTotal: 11, newUsersByDay: zeros(), tradeTotal: 11.5, tradeByDay: at29(9.5),
  tradeByKind: { goods: 5.5, download: 4, reward: 2 }, tradeByKindByDay: { goods: at29(5.5), download: at29(4), reward: zeros() },
  dealsByKind: { goods: 1, download: 2, reward: 1 }, viewTotal: 3, viewsByDay: at29(2), visitTotal: 0, visitsByDay: zeros(),
  categories: [{ name: '绘画', opusCount: 3, trade: 4, deals: 2 }, { name: '摄影', opusCount: 1, trade: 0, deals: 0 }],
  latestOpus: [{ opusName: '春', userName: '作者', likeNum: 5, commentNum: 1, downloadNum: 0, createDate: '' }],
  topLiked: [{ name: '街', value: 9 }], topCommented: [], topCategoriesByDeals: [{ name: '绘画', value: 2 }],
  topUsersByOpus: [{ name: '作者', value: 3 }], topUsersByDeals: [], topUsersByFans: [{ name: '作者', value: 1 }],
  ageBands: [{ name: '18-25岁', value: 1 }, { name: '26-35岁', value: 0 }],
}

const open = async (component: unknown, address: string, answer: unknown = { success: true, obj: figures }) => {
  drawn.clear()
  return mountScreen(component as never, address, { below: ['index'], answers: { [path]: answer } })
}
/**
 * `nth` counts from 0 among panels with the same title.
 */
const panel = (w: Awaited<ReturnType<typeof open>>['w'], title: string, nth = 0) => w.findAll(`[data-title="${title}"]`)[nth]!
/**
 * Titles come in page order, so the lists expected below depend on the order of the panels.
 */
const empties = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('[data-title]').filter((p) => p.text().includes('暂无数据')).map((p) => p.attributes('data-title'))

describe('the statistics pages', () => {
  it('data_index asks for the figures once and draws them; panels without data say "暂无数据"', async () => {
    const { w, fake } = await open(DataIndex, 'personal/data_index')
    // One reply serves all panels of the page; a panel asking for itself would raise this count.
    expect(fake.to(path)).toHaveLength(1)
    expect(w.find('.data-layout__heading').text()).toBe('Morvane大数据平台')
    expect(w.findAll('.data-layout__link').map((l) => l.text())).toEqual(['首 页', '作 品', '用 户', '个人中心'])
    expect(['作品数量', '用户数量', '平台交易额'].map((t) => panel(w, t).find('.chart-panel__figure').text())).toEqual(['62', '11', '11.5'])
    expect(drawn.get('作品数量')!.series[0].data).toEqual(at29(3))
    expect(drawn.get('商城交易额占比')!.series[0].data).toEqual([{ name: '商城', value: 5.5 }, { name: '下载', value: 4 }, { name: '打赏', value: 2 }])
    // The last day of each series, in the order goods, download, reward; the shared stack name is
    // what piles the bars up.
    expect(drawn.get('商城交易额堆积柱状图')!.series.map((s: { stack: string; data: number[] }) => [s.stack, s.data.at(-1)])).toEqual([['all', 5.5], ['all', 4], ['all', 0]])
    expect(drawn.get('文章阅读量')!.xAxis.data).toEqual(days)
    // A panel may show a total and still count as empty: 用户数量 reads 11 above, but its daily values
    // are all zero.
    expect(empties(w)).toEqual(['用户数量', 'APP下载量'])
  })

  it('data_opus and data_user fill their charts and tables', async () => {
    const opus = await open(DataOpus, 'personal/data_opus')
    expect(drawn.get('各分类作品数量')!.xAxis.data).toEqual(['绘画', '摄影'])
    expect(panel(opus.w, '作品详情').findAll('td').map((td) => td.text())).toEqual(['春', '作者', '5', '1', '0'])
    // The leading "1" is the rank, which the page adds; the figures hold only name and value.
    expect(panel(opus.w, '获赞作品前五名').findAll('td').map((td) => td.text())).toEqual(['1', '街', '9'])
    expect(empties(opus.w)).toEqual(['获评作品前五名'])

    const user = await open(DataUser, 'personal/data_user')
    // The band with value 0 is passed on too, not filtered out.
    expect(drawn.get('平台用户年龄占比')!.series[0].data).toEqual(figures.ageBands)
    expect(empties(user.w)).toEqual(['新增用户', '成交数前5名'])
  })

  it('says "暂无数据" in every panel until the figures arrive, and links the pages in place', async () => {
    // An unsuccessful reply leaves the figures null, the same state as before any reply.
    const { w } = await open(DataIndex, 'personal/data_index', { success: false })
    expect(empties(w)).toHaveLength(10)
    expect(drawn.size).toBe(0)
    const link = w.findAll('.data-layout__link').find((l) => l.text() === '作 品')!
    await link.trigger('click')
    await flushPromises()
    // data_opus has taken the place of data_index; had it been pushed, the stack would hold three
    // entries.
    expect(stack.map(currentAddress)).toEqual(['index', 'personal/data_opus'])
  })
})

// The home screen's chunk must stay without the charts: nothing it imports, however deep, imports ECharts.
const sources = Object.fromEntries(
  Object.entries(import.meta.glob(['../../**/*.ts', '../../**/*.vue', '!../../**/*.test.ts'], { query: '?raw', import: 'default', eager: true })).map(
    ([key, text]) => [new URL(key, 'file:///app/src/components/statistics/').pathname, text as string],
  ),
)

/**
 * Collects the files and packages reachable from `file`. `seen` is both the result and the guard
 * against import cycles, shared by all the recursive calls. The starting file must be a key of
 * `sources`.
 */
function staticImports(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen
  seen.add(file)
  // Matches `import … from '…'`, also over several lines, and the bare `import '…'`. A dynamic
  // `import('…')` has no blank after the keyword and is left out, as it loads later. `import type`
  // lines do count.
  for (const [, imported] of sources[file]!.matchAll(/^\s*import\s+(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]/gm)) {
    // Packages are recorded by name and not followed further.
    if (!imported!.startsWith('.')) {
      seen.add(imported!)
      continue
    }
    const base = new URL(imported!, `file://${file}`).pathname
    // Tries the spellings an import may leave out: './host' in core/helpers.ts becomes
    // /app/src/core/host and is found as host/index.ts.
    const found = [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((f) => f in sources)
    // Targets outside the glob, such as the contract's files, are not found and end the walk
    // there.
    if (found) staticImports(found, seen)
  }
  return seen
}

describe('loading the charts', () => {
  // Project files are held as paths beginning with "/", so the prefix matches the package and not
  // our own echarts.ts.
  const reachesECharts = (screen: string) => [...staticImports(`/app/src/screens/${screen}`)].some((m) => m.startsWith('echarts'))

  it('the statistics pages import ECharts; the home screen does not', () => {
    // This positive case gives the next one its worth: a walk that found no imports at all would
    // also report false for the home screen.
    expect(reachesECharts('personal/data_index.vue')).toBe(true)
    expect(reachesECharts('index.vue')).toBe(false)
  })
})
