// The statistics pages' figures, computed from the database. Several figures read a whole table (some
// 200 ms at 100 000 artworks), so a process computes them only when asked, at most once per
// STATISTICS_MS, and answers the kept record in between.

import { sql } from 'kysely'
import type { ByKind, DataOpusNum, NamedValue } from '../../../contract/statistics'
import * as statistics from '../../../contract/statistics'
import type { Db } from '../db/connection'
import { formatDate, yuan } from '../db/values'
import { ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import { shownName } from './notice'

export const STATISTICS_MS = 10_000
/**
 * The days of each series, today included.
 */
export const SERIES_DAYS = 30
/** The page whose visits count as the app's downloads. */
export const INVITATION_PAGE = 'invitation'

/**
 * Compared with both the artwork's status and the user's identity_status.
 */
const APPROVED = '1'
/** Order statuses of a paid order: paid, shipped, received. */
const PAID = ['1', '2', '5']
/**
 * Keyed by order_type; an order of a type not listed here is left out of the totals by kind.
 */
const KINDS: Record<string, keyof ByKind> = { '0': 'goods', '1': 'download', '2': 'reward' }
/**
 * Must stay in ascending order, since an age goes to the first band whose `below` exceeds it: 36
 * is not below 36 but is below 46, so it lands in the fourth. The final Infinity gives every age a
 * band.
 */
const AGE_BANDS: { name: string; below: number }[] = [
  { name: '18岁以下', below: 18 },
  { name: '18-25岁', below: 26 },
  { name: '26-35岁', below: 36 },
  { name: '36-45岁', below: 46 },
  { name: '46-55岁', below: 56 },
  { name: '56岁以上', below: Infinity },
]

/** Counts one visit of a site page for today; nothing of the visitor is kept. */
export async function countPageVisit(db: Db, page: string, now = Date.now()): Promise<void> {
  // The first visit of a day inserts a row with n = 1; later ones hit the conflict on page and day
  // and add 1 in the database, so simultaneous visits are not lost.
  const day = formatDate(now).slice(0, 10)
  await db
    .insertInto('page_visit')
    .values({ page, day, n: 1 })
    .onConflict((oc) => oc.columns(['page', 'day']).doUpdateSet({ n: sql`page_visit.n + 1` }))
    .execute()
}

const DAY_MS = 86_400_000

/** A series over `days` ("YYYY-MM-DD") from rows of a day and a value; days without a row are 0. */
function series(days: string[], rows: { day: string; v: unknown }[]): number[] {
  // Rows must hold one entry per day, as a later duplicate would replace the earlier one instead
  // of adding to it.
  const byDay = new Map(rows.map((r) => [r.day, Number(r.v)]))
  return days.map((d) => byDay.get(d) ?? 0)
}

/**
 * SQL for the date part of a "YYYY-MM-DD hh:mm:ss" column, used both to select and to group so
 * that the two agree.
 */
const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`

/**
 * Runs two rounds of queries that don't depend on each other's results, then assembles the record
 * in memory. `now` sets both the window of days and the year for the ages, so a caller can pin the
 * figures to a moment.
 */
export async function computeDataOpusNum(db: Db, now = Date.now()): Promise<DataOpusNum> {
  // Oldest first: index 0 is 29 days before now and index 29 is today.
  const days = Array.from({ length: SERIES_DAYS }, (_, i) => formatDate(now - (SERIES_DAYS - 1 - i) * DAY_MS).slice(0, 10))
  // Dates are compared as text, which sorts like time in this format. Starting at midnight makes
  // the first day a whole one.
  const since = `${days[0]} 00:00:00`
  const approved = db.selectFrom('opus as o').where('o.status', '=', APPROVED).where('o.del_flag', '=', '0')
  const paid = db.selectFrom('order as r').where('r.status', 'in', PAID)

  // The names follow the order of the queries, so a query added or moved must be matched on both
  // sides. The daily queries return only days that have rows; series() fills in the rest.
  const [opusTotal, opusDays, userTotal, userDays, kinds, kindDays, viewTotal, viewDays, visitTotal, visitDays] = await Promise.all([
    approved.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    approved.select([day('o.create_date').as('day'), (eb) => eb.fn.countAll<number>().as('v')]).where('o.create_date', '>=', since).groupBy(day('o.create_date')).execute(),
    db.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('n')).where('del_flag', '=', '0').executeTakeFirstOrThrow(),
    db.selectFrom('user').select([day('create_date').as('day'), (eb) => eb.fn.countAll<number>().as('v')]).where('del_flag', '=', '0').where('create_date', '>=', since).groupBy(day('create_date')).execute(),
    paid.select(['r.order_type', (eb) => eb.fn.sum<number>('r.amount_fen').as('fen'), (eb) => eb.fn.countAll<number>().as('n')]).groupBy('r.order_type').execute(),
    paid
      .select(['r.order_type', day('r.pay_date').as('day'), (eb) => eb.fn.sum<number>('r.amount_fen').as('v')])
      .where('r.pay_date', '>=', since)
      .groupBy(['r.order_type', day('r.pay_date')])
      .execute(),
    db.selectFrom('opus_view').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('opus_view').select([day('create_date').as('day'), (eb) => eb.fn.countAll<number>().as('v')]).where('create_date', '>=', since).groupBy(day('create_date')).execute(),
    db.selectFrom('page_visit').select((eb) => eb.fn.sum<number>('n').as('n')).where('page', '=', INVITATION_PAGE).executeTakeFirstOrThrow(),
    db.selectFrom('page_visit').select(['day', 'n as v']).where('page', '=', INVITATION_PAGE).where('day', '>=', days[0]!).execute(),
  ])

  // Preset to 0 because the grouped query returns no row for a kind without paid orders.
  const tradeByKind: ByKind = { goods: 0, download: 0, reward: 0 }
  const dealsByKind: ByKind = { goods: 0, download: 0, reward: 0 }
  for (const k of kinds) {
    const kind = KINDS[k.order_type]
    if (!kind) continue
    tradeByKind[kind] = yuan(Number(k.fen ?? 0))
    dealsByKind[kind] = Number(k.n)
  }
  // The series is built in fen and converted to yuan only at the end.
  const kindSeries = (type: string) => series(days, kindDays.filter((r) => r.order_type === type)).map(yuan)
  const tradeByKindByDay = { goods: kindSeries('0'), download: kindSeries('1'), reward: kindSeries('2') }
  // Adding yuan amounts can leave a binary fraction: 0.1 + 0.2 gives 0.30000000000000004.
  // Multiplying by 100 and rounding returns to whole fen, 30, which yuan() then converts.
  // tradeTotal below is computed the same way.
  const tradeByDay = days.map((_, i) => yuan(Math.round((tradeByKindByDay.goods[i]! + tradeByKindByDay.download[i]! + tradeByKindByDay.reward[i]!) * 100)))

  const [categories, latest, liked, commented, usersByOpus, usersByDeals, usersByFans, births] = await Promise.all([
    categoryFigures(db),
    approved
      .innerJoin('user as u', 'u.id', 'o.user_id')
      .select(['o.opus_name', 'o.like_num', 'o.comment_num', 'o.download_num', 'o.create_date', 'u.name', 'u.real_name'])
      .orderBy('o.create_date', 'desc')
      .orderBy('o.id', 'desc')
      .limit(10)
      .execute(),
    approved.select(['o.opus_name as name', 'o.like_num as value']).where('o.like_num', '>', 0).orderBy('o.like_num', 'desc').orderBy('o.id').limit(5).execute(),
    approved.select(['o.opus_name as name', 'o.comment_num as value']).where('o.comment_num', '>', 0).orderBy('o.comment_num', 'desc').orderBy('o.id').limit(5).execute(),
    topUsers(db, approved.select(['o.user_id as id', (eb) => eb.fn.countAll<number>().as('value')]).groupBy('o.user_id')),
    topUsers(db, paid.select(['r.seller_id as id', (eb) => eb.fn.countAll<number>().as('value')]).groupBy('r.seller_id')),
    topUsers(db, db.selectFrom('focus as f').innerJoin('user as fan', 'fan.id', 'f.user_id').where('fan.del_flag', '=', '0').select(['f.target_user_id as id', (eb) => eb.fn.countAll<number>().as('value')]).groupBy('f.target_user_id')),
    db
      .selectFrom('user')
      .select(['identity_birth_year as year', (eb) => eb.fn.countAll<number>().as('n')])
      .where('identity_status', '=', APPROVED)
      .where('identity_birth_year', 'is not', null)
      .where('del_flag', '=', '0')
      .groupBy('identity_birth_year')
      .execute(),
  ])

  // Ages come from years alone, so someone born in 1990 counts as 36 throughout 2026, before their
  // birthday too.
  const thisYear = new Date(now).getFullYear()
  const ageBands = AGE_BANDS.map((b) => ({ name: b.name, value: 0 }))
  for (const b of births) {
    const age = thisYear - Number(b.year)
    ageBands[AGE_BANDS.findIndex((band) => age < band.below)]!.value += Number(b.n)
  }

  // The days lose their year only here, since series() needs the full dates as keys. visitTotal
  // falls back to 0 because a SUM over no rows is null. In topCategoriesByDeals, filter() makes a
  // new array, so the sort leaves the order of `categories` alone, and equal deals keep that
  // order.
  return {
    days: days.map((d) => d.slice(5)),
    opusTotal: Number(opusTotal.n),
    opusByDay: series(days, opusDays),
    userTotal: Number(userTotal.n),
    newUsersByDay: series(days, userDays),
    tradeTotal: yuan(Math.round((tradeByKind.goods + tradeByKind.download + tradeByKind.reward) * 100)),
    tradeByDay,
    tradeByKind,
    tradeByKindByDay,
    dealsByKind,
    viewTotal: Number(viewTotal.n),
    viewsByDay: series(days, viewDays),
    visitTotal: Number(visitTotal.n ?? 0),
    visitsByDay: series(days, visitDays),
    categories,
    latestOpus: latest.map((o) => ({ opusName: o.opus_name, userName: shownName(o), likeNum: o.like_num, commentNum: o.comment_num, downloadNum: o.download_num, createDate: o.create_date })),
    topLiked: liked.map(named),
    topCommented: commented.map(named),
    topCategoriesByDeals: categories.filter((c) => c.deals > 0).sort((a, b) => b.deals - a.deals).slice(0, 5).map((c) => ({ name: c.name, value: c.deals })),
    topUsersByOpus: usersByOpus,
    topUsersByDeals: usersByDeals,
    topUsersByFans: usersByFans,
    ageBands,
  }
}

const named = (r: { name: string; value: unknown }): NamedValue => ({ name: r.name, value: Number(r.value) })

/** The five live users with the highest value of a grouped query of user ids and values, by shown name. */
async function topUsers(db: Db, grouped: { as(alias: 't'): any }): Promise<NamedValue[]> {
  // The limit applies after the join and the del_flag filter, so a deleted user doesn't use up one
  // of the five places. The id decides between equal values.
  const rows = await db
    .selectFrom(grouped.as('t'))
    .innerJoin('user as u', 'u.id', 't.id')
    .select(['u.name', 'u.real_name', 't.value'])
    .where('u.del_flag', '=', '0')
    .orderBy('t.value', 'desc')
    .orderBy('u.id')
    .limit(5)
    .execute()
  return rows.map((r: { name: string; real_name: string; value: unknown }) => ({ name: shownName(r) || '匿名', value: Number(r.value) }))
}

/** Approved artworks, and paid downloads and rewards of them, per top-level category. */
async function categoryFigures(db: Db) {
  const tops = await db.selectFrom('category').select(['id', 'name']).where('parent_id', '=', '0').where('del_flag', '=', '0').orderBy('sort').orderBy('id').execute()
  // Both queries group by the parent of the artwork's category, so a top-level category collects
  // the figures of its direct children. The trades don't check the artwork's status or del_flag,
  // so past deals still count after an artwork is deleted. Orders without an artwork drop out in
  // the join.
  const [counts, trades] = await Promise.all([
    db
      .selectFrom('opus as o')
      .innerJoin('category as c', 'c.id', 'o.category_id')
      .select(['c.parent_id as top', (eb) => eb.fn.countAll<number>().as('n')])
      .where('o.status', '=', APPROVED)
      .where('o.del_flag', '=', '0')
      .groupBy('c.parent_id')
      .execute(),
    db
      .selectFrom('order as r')
      .innerJoin('opus as o', 'o.id', 'r.opus_id')
      .innerJoin('category as c', 'c.id', 'o.category_id')
      .select(['c.parent_id as top', (eb) => eb.fn.sum<number>('r.amount_fen').as('fen'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('r.status', 'in', PAID)
      .groupBy('c.parent_id')
      .execute(),
  ])
  const count = new Map(counts.map((c) => [c.top, Number(c.n)]))
  const trade = new Map(trades.map((t) => [t.top, t]))
  // Starting from the categories instead of the counts keeps those without artworks or deals in
  // the list, with zeros.
  return tops.map((c) => ({ name: c.name, opusCount: count.get(c.id) ?? 0, trade: yuan(Number(trade.get(c.id)?.fen ?? 0)), deals: Number(trade.get(c.id)?.n ?? 0) }))
}

/** The figures, recomputed when the kept ones are older than STATISTICS_MS; one computation at a time. */
function keptFigures(db: Db) {
  // Holds the promise, not its result, so requests arriving during a computation wait for the same
  // one.
  let kept: { at: number; figures: Promise<DataOpusNum> } | null = null
  return () => {
    const now = Date.now()
    // The age runs from the start of the computation, and figures exactly STATISTICS_MS old are
    // still served.
    if (!kept || now - kept.at > STATISTICS_MS) {
      const figures = computeDataOpusNum(db, now)
      kept = { at: now, figures }
      // A failed computation is not kept.
      figures.catch(() => (kept = null))
    }
    // If the computation fails, the requests waiting on it get the error, and a request after that
    // starts a new one.
    return kept.figures
  }
}

export const statisticsRoutes: RouteModule = {
  public(scope, { db }) {
    // Created once when the routes are registered; inside the handler, each request would get its
    // own empty store and compute everything again.
    const figures = keptFigures(db)
    scope.route(statistics.dataOpusNum, async () => ok({ obj: await figures() }))
  },
}
