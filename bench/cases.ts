// The read paths a user hits, each as one request under load. Paths come from the contract where
// it declares them already.

import * as opusComment from '../contract/opusComment'
import * as statistics from '../contract/statistics'
import type { Fixture } from './dataset'
import { send, type Expect, type Request } from './load'

export const FEED_LOGIN = '/kelvora/ZhiNTuiJ_login_get.php'
export const FEED_GUEST = '/kelvora/ZhiNTuiJ_get.php'
/** Ids the client has shown when it asks for a feed page: a hundred pages' worth. */
export const SEEN = 1_000
const NO_MATCH = '无此标题'
const LATER_PAGE = 30

/** What the cases of one server need: the data set's names, a logged-in session, the ids already shown. */
export interface Session {
  fixture: Fixture
  cookie: string
  /** The view_obj of a client that has shown SEEN artworks, logged in and as a guest. */
  seen: { login: string; guest: string }
}

/**
 * A goal of the issue: "read" a p99 under 20 ms; "feed" that and at least 0.3× the trivial route's
 * requests per second.
 */
export type Goal = 'read' | 'feed'

export interface HttpCase {
  name: string
  /** Cases of a group run together when the group is named. */
  group: string
  label: string | ((fixture: Fixture) => string)
  expect: Expect
  goal?: Goal
  request(session: Session): Request
}

export const labelOf = (c: HttpCase, fixture: Fixture) => (typeof c.label === 'string' ? c.label : c.label(fixture))

const post = (path: string, form: Record<string, string>, cookie?: string): Request => ({ method: 'POST', path, form, cookie })

const quoted = (ids: readonly string[]) => ids.map((id) => `'${id}'`).join(',')

/** A feed page request of the home screen, as the client sends it, logged in or as a guest. */
function feedRequest(session: Pick<Session, 'fixture' | 'cookie'>, who: 'login' | 'guest', viewObj: string, pageNum: number): Request {
  const { fixture, cookie } = session
  return who === 'login'
    ? post(FEED_LOGIN, { userId: fixture.viewer.id, focusId: quoted(fixture.follows), view_obj: viewObj, pageNum: String(pageNum) }, cookie)
    : post(FEED_GUEST, { userId: '', focusId: '', view_obj: viewObj, pageNum: String(pageNum) })
}

export const feedAfterSeen = (session: Session, who: 'login' | 'guest') => feedRequest(session, who, session.seen[who], SEEN / 10 + 1)

/** Pages through the feed as the client does, each page adding its ids to view_obj, until SEEN are shown. */
export async function seenIds(base: string, session: Pick<Session, 'fixture' | 'cookie'>, who: 'login' | 'guest'): Promise<string> {
  const shown: string[] = []
  while (shown.length < SEEN) {
    const reply = await send(base, feedRequest(session, who, quoted(shown), shown.length / 10 + 1))
    const page = (await reply.json()) as { list?: { id: string }[] }
    if (!page.list?.length) throw new Error(`the ${who} feed ended after ${shown.length} artworks`)
    shown.push(...page.list.map((r) => r.id))
  }
  return quoted(shown.slice(0, SEEN))
}

export const httpCases: HttpCase[] = [
  { name: 'feed', group: 'feed', label: `feed, logged in, ${SEEN} seen`, expect: 'feed', goal: 'feed', request: (s) => feedAfterSeen(s, 'login') },
  { name: 'feedGuest', group: 'feed', label: `feed, guest, ${SEEN} seen`, expect: 'feed', goal: 'feed', request: (s) => feedAfterSeen(s, 'guest') },
  {
    name: 'detail',
    group: 'detail',
    label: 'artwork detail, logged in',
    expect: 'success',
    goal: 'read',
    request: (s) => post('/p/opusQueryDetailById', { id: s.fixture.typicalOpus }, s.cookie),
  },
  // The statistics pages' figures: kept for seconds, so most requests read the kept record and some wait for a recount.
  { name: 'statistics', group: 'statistics', label: 'statistics figures, guest', expect: 'success', request: () => post(statistics.dataOpusNum.path, {}) },
  { name: 'detailGuest', group: 'detail', label: 'artwork detail, guest', expect: 'success', goal: 'read', request: (s) => post('/p/opusQueryDetailById', { id: s.fixture.typicalOpus }) },
  {
    name: 'comments',
    group: 'comments',
    label: 'comments, typical artwork',
    expect: 'list',
    goal: 'read',
    request: (s) => post(opusComment.opusQueryComment.path, { opusId: s.fixture.typicalOpus, pageNum: '1' }, s.cookie),
  },
  {
    name: 'commentsHot',
    group: 'comments',
    label: 'comments, hot artwork',
    expect: 'list',
    goal: 'read',
    request: (s) => post(opusComment.opusQueryComment.path, { opusId: s.fixture.hotOpus, pageNum: '1' }, s.cookie),
  },
  {
    name: 'search',
    group: 'search',
    label: 'search, match, page 1',
    expect: 'list',
    goal: 'read',
    request: (s) => post('/p/opusQueryListByCid', { parentId: '', name: s.fixture.searchWord, pageNum: '1' }, s.cookie),
  },
  {
    name: 'searchLater',
    group: 'search',
    label: `search, match, page ${LATER_PAGE}`,
    expect: 'list',
    goal: 'read',
    request: (s) => post('/p/opusQueryListByCid', { parentId: '', name: s.fixture.searchWord, pageNum: String(Math.min(LATER_PAGE, s.fixture.searchPages)) }, s.cookie),
  },
  {
    name: 'searchNone',
    group: 'search',
    label: 'search, no match, page 1',
    expect: 'noList',
    goal: 'read',
    request: (s) => post('/p/opusQueryListByCid', { parentId: '', name: NO_MATCH, pageNum: '1' }, s.cookie),
  },
  {
    name: 'searchNoneLater',
    group: 'search',
    label: `search, no match, page ${LATER_PAGE}`,
    expect: 'noList',
    goal: 'read',
    request: (s) => post('/p/opusQueryListByCid', { parentId: '', name: NO_MATCH, pageNum: String(LATER_PAGE) }, s.cookie),
  },
  {
    name: 'category',
    group: 'lists',
    label: 'a category (摄影)',
    expect: 'list',
    goal: 'read',
    request: (s) => post('/p/opusQueryListByCid', { parentId: s.fixture.photographyCategory, categoryId: '', recommend: '', pageNum: '1' }, s.cookie),
  },
  {
    name: 'follow',
    group: 'lists',
    label: 'artworks of the followed',
    expect: 'list',
    goal: 'read',
    request: (s) => post('/a/business/basic/opus/queryFocusUserOpusList', { pageNum: '1' }, s.cookie),
  },
  {
    name: 'photographs',
    group: 'lists',
    label: 'photographs (every artwork)',
    expect: 'list',
    goal: 'read',
    request: (s) => post('/p/opusQueryList', { categoryId: '', recommend: '', pageNum: '1' }, s.cookie),
  },
  {
    name: 'paintings',
    group: 'lists',
    label: 'paintings and calligraphy',
    expect: 'list',
    goal: 'read',
    request: (s) => post('/p/opusQueryList', { categoryId: s.fixture.paintingCategory, recommend: '', pageNum: '1' }, s.cookie),
  },
  {
    name: 'homepage',
    group: 'lists',
    label: "a homepage's artworks",
    expect: 'list',
    goal: 'read',
    request: (s) => post('/p/opusQueryListByUid', { userId: s.fixture.homepageAuthor, pageNum: '1' }, s.cookie),
  },
  {
    name: 'downloads',
    group: 'lists',
    label: 'bought downloads',
    expect: 'list',
    goal: 'read',
    request: (s) => post('/a/business/basic/order/queryBuyOpus', { pageNum: '1' }, s.cookie),
  },
  {
    name: 'image',
    group: 'image',
    label: (f) => `a display image (${Math.round(f.slideImageBytes / 1024)} KB)`,
    expect: 'image',
    goal: 'read',
    request: (s) => ({ method: 'GET', path: s.fixture.slideImage }),
  },
]

export const trivialRequest = (session: Session) => post('/a/getLoginFlag', {}, session.cookie)

/** A password login; by default the viewer's. */
export const loginRequest = (fixture: Fixture, phone = fixture.viewer.phone) =>
  // No session cookie: a login replaces the session its browser holds, and the bench's stays in use.
  post('/a/login', { username: phone, password: fixture.viewer.password, mobileLogin: 'true', keyId: '', bindType: '', deviceId: 'bench-phone' })

/** A comment on the typical artwork, and a like of the n-th artwork the viewer has not liked. */
export const commentRequest = (session: Session) =>
  post(opusComment.AddOpusComment.path, { opusId: session.fixture.typicalOpus, parentId: '', commentTarget: '', content: '写入时的测速评论' }, session.cookie)

export const likeRequest = (session: Session, n: number) => {
  const opusId = session.fixture.notLiked[n % session.fixture.notLiked.length]!
  return post(opusComment.giveALikeNews.path, { opusId, commentTarget: opusId, flag: '1' }, session.cookie)
}
