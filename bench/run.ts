// npm run bench [name …]: the speed of every path a user hits, on 100 000 artworks, one server
// process, 50 connections for 10 s each, after a restart with the statistics the database keeps;
// each path beside the trivial route of the same run. Then logins beside the feed, writes under
// load, memory, the first start and the home screen's paint. Names (of cases or their groups)
// choose a subset: `npm run bench -- feed detail`.
//
// BENCH_WORKERS=n measures the paths once more with n server processes; BENCH_DATABASE_URL, the
// postgres:// address of a database to connect to as a superuser (such as postgres), once more on
// PostgreSQL: on that server the data set is loaded once into a template database and each run
// gets a copy of it, dropped afterwards. Each is a column beside the first.
// BENCH_NODE_ARGS passes flags to the server's Node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".

import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import type { ScratchDatabase } from '../service/src/db/scratch'
import { commentRequest, feedAfterSeen, httpCases, labelOf, likeRequest, loginRequest, seenIds, trivialRequest, type Goal, type Session } from './cases'
import { dataSet, SIZE, workingCopy, type DataSet, type Fixture } from './dataset'
import { firstStart, type FirstStart } from './firstStart'
import { CONNECTIONS, load, probe, SECONDS, send, type Expect, type LoadResult, type Request } from './load'
import { clientWithBarePage, paint, type Paint } from './paint'
import { runDatabase } from './postgres'
import { residentMb, root, sampleResident, startService, type RunningService } from './service'

/** Connections that log in beside the feed's CONNECTIONS. */
const LOGIN_CONNECTIONS = 5
/**
 * Only the verdicts printed by the report use these. A goal that is missed does not change the
 * exit code, which failed() decides from errors and refused writes alone.
 */
const GOAL = { p99Ms: 20, feedShare: 0.3, stallMs: 50, rssMb: 500, firstStartS: 10, paintRatio: 2 }

/**
 * A failure is kept as a value in the place of its figures, so one broken case leaves the others
 * measured and still reaches the report and the JSON file.
 */
type Outcome = LoadResult | { error: string }

/**
 * Filled step by step by measureTarget and written to the JSON file as it stands. An absent field
 * means the step was not chosen or not reached; `error` means the target broke off, and what was
 * measured before that stays.
 */
interface TargetResult {
  label: string
  workers: number
  error?: string
  restart?: { listeningMs: number; rssMb: number | null }
  peakRssMb?: number | null
  trivial?: Outcome
  cases: Record<string, Outcome>
  logins?: { alone: Outcome; feedWithout: Outcome; feedBeside: Outcome }
  writes?: { feed: Outcome; written: number; refused: string[] }
  paint?: Paint | { error: string }
}

interface Target {
  label: string
  workers: number
  databaseUrl?: string
  paint: boolean
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))
const failure = (error: unknown) => ({ error: message(error) })
/**
 * Tells the two apart by the key alone, so neither LoadResult nor Paint may get a field called
 * `error`. An absent value is not an error.
 */
const isError = (value: object | undefined): value is { error: string } => !!value && 'error' in value

// ---- what to run ---------------------------------------------------------------------------------

/** Benches of the areas with data sets of their own, each a script run alone: `npm run bench -- shop`. */
const AREA_BENCHES: Record<string, string> = {
  coldstart: 'bench/coldstart.bench.ts',
  shop: 'bench/shop.bench.ts',
  boards: 'bench/boards.bench.ts',
  social: 'bench/social.bench.ts',
  imagesearch: 'bench/imagesearch.bench.ts',
}
const EXTRAS = ['login', 'writes', 'paint', 'firststart', ...Object.keys(AREA_BENCHES)]
const names = process.argv.slice(2).map((name) => name.toLowerCase())
/**
 * Arguments are lowercased before they are looked up here, so a group has to be spelled in lower
 * case where the cases are defined; case names are lowered on this line.
 */
const known = new Set([...httpCases.flatMap((c) => [c.name.toLowerCase(), c.group]), ...EXTRAS])
const unknown = names.filter((name) => !known.has(name))
// Stops before any data set is built or server started. Exit code 2 sets a mistyped name apart
// from a bench that failed, which exits with 1.
if (unknown.length > 0) {
  console.error(`unknown bench names: ${unknown.join(', ')}; known: ${[...known].join(', ')}`)
  process.exit(2)
}
/**
 * Without names everything is chosen, the area benches too. With `feed` alone, chosen('login') is
 * false, while a case passes when either its own name or its group is `feed`.
 */
const chosen = (...keys: string[]) => names.length === 0 || keys.some((key) => names.includes(key.toLowerCase()))
const cases = httpCases.filter((c) => chosen(c.name, c.group))
const wants = { login: chosen('login'), writes: chosen('writes'), paint: chosen('paint'), firstStart: chosen('firststart') }
/**
 * False for a run such as `-- firststart` or `-- shop`, which then skips the large data set
 * altogether.
 */
const needsServer = cases.length > 0 || wants.login || wants.writes || wants.paint

/**
 * The single SQLite process has to stay first: the report takes its goal column from results[0].
 * It is also the only target that is painted.
 */
function targets(): Target[] {
  const list: Target[] = [{ label: 'SQLite, 1 process', workers: 1, paint: true }]
  const workers = Number(process.env.BENCH_WORKERS ?? '')
  // An unset variable becomes 0 and a word becomes NaN; both fail this test, as do 1 and 2.5, and
  // no second column is added.
  if (Number.isInteger(workers) && workers > 1) list.push({ label: `SQLite, ${workers} processes`, workers, paint: false })
  const databaseUrl = process.env.BENCH_DATABASE_URL?.trim()
  if (databaseUrl) list.push({ label: 'PostgreSQL, 1 process', workers: 1, databaseUrl, paint: false })
  return list
}

// ---- measuring -----------------------------------------------------------------------------------

const progress = (line: string) => console.log(`· ${line}`)

/**
 * Probes before loading, so a wrong reply is reported with its text instead of as a count of
 * failed requests. Of a list only the first request is probed; load() then checks the replies to
 * all of them. A failure of either step comes back as a value.
 */
async function measure(base: string, label: string, request: Request | Request[], expect: Expect): Promise<Outcome> {
  progress(label)
  try {
    await probe(base, Array.isArray(request) ? request[0]! : request, expect)
    return await load(base, request, expect)
  } catch (error) {
    return failure(error)
  }
}

/** Logs the bench user in and pages its feed, and the guest feed, as far as the cases start from. */
async function openSession(base: string, fixture: Fixture): Promise<Session> {
  const reply = await send(base, loginRequest(fixture))
  const body = (await reply.json()) as { success?: boolean; msg?: string }
  // Keeps just the name=value part that a Cookie header takes: `jeeplus.session.id=abc; Path=/`
  // becomes `jeeplus.session.id=abc`.
  const cookie = reply.headers
    .getSetCookie()
    .map((c) => c.split(';')[0]!)
    .find((c) => c.startsWith('jeeplus.session.id='))
  if (!body.success || !cookie) throw new Error(`the bench user could not log in: ${body.msg ?? reply.status}`)
  const signedIn = { fixture, cookie }
  // The seen ids are fetched with the cookie just obtained, which is why the session is put
  // together in two steps.
  return { ...signedIn, seen: { login: await seenIds(base, signedIn, 'login'), guest: await seenIds(base, signedIn, 'guest') } }
}

/**
 * Three measurements: logins alone, the feed alone, then both at once. The middle one is the
 * baseline that shows what the logins cost the feed.
 */
async function logins(base: string, session: Session): Promise<NonNullable<TargetResult['logins']>> {
  const { fixture } = session
  // One request per phone, which load() sends in turn, so the logins are spread over several
  // accounts.
  const login = fixture.loginPhones.map((phone) => loginRequest(fixture, phone))
  const feed = feedAfterSeen(session, 'login')
  const alone = await measure(base, 'password login', login, 'success')
  const feedWithout = await measure(base, 'feed, logged in, without logins', feed, 'feed')
  progress(`feed, logged in, beside ${LOGIN_CONNECTIONS} connections logging in`)
  // Both loads last the same number of seconds, so the feed has logins beside it throughout. The
  // logins' own figures are dropped here. Both requests were probed by the measurements above;
  // load() is called directly, so a rejection ends the whole target through measureTarget's catch.
  const [feedBeside] = await Promise.all([load(base, feed, 'feed'), load(base, login, 'success', LOGIN_CONNECTIONS)])
  return { alone, feedWithout, feedBeside }
}

/** The guest feed under load while a comment or a like (in turn) is written every second. */
async function writesUnderLoad(base: string, session: Session): Promise<NonNullable<TargetResult['writes']>> {
  let written = 0
  const refused: string[] = []
  const pending: Promise<void>[] = []
  let n = 0
  const timer = setInterval(() => {
    const i = n++
    // Even turns comment and odd turns like; the shift numbers the likes without gaps: turns 1, 3
    // and 5 give likes 0, 1 and 2.
    const request = i % 2 === 0 ? commentRequest(session) : likeRequest(session, i >> 1)
    // The timer does not wait for a reply, so a slow write does not delay the next one. Each
    // promise handles its own rejection and notes it as refused, so waiting for them all cannot
    // throw.
    pending.push(
      send(base, request)
        .then(async (reply) => {
          const body = await reply.text()
          // Status 200 is not enough: an envelope without success counts as refused, with the
          // start of its text kept for the report.
          if (reply.status === 200 && body.includes('"success":true')) written++
          else refused.push(`${request.path}: ${reply.status} ${body.slice(0, 120)}`)
        })
        .catch((error: unknown) => void refused.push(`${request.path}: ${message(error)}`)),
    )
  }, 1000)
  let feed: Outcome
  try {
    feed = await measure(base, 'feed, guest, with a comment or a like every second', feedAfterSeen(session, 'guest'), 'feed')
  } finally {
    clearInterval(timer)
  }
  // Writes still under way when the load ends must settle before the counts are read, and before
  // the caller goes on to stop the server.
  await Promise.all(pending)
  return { feed, written, refused }
}

/**
 * Runs one target from its own copy of the data to the clean-up: a first run, a restart on the
 * same data, then the measurements. An error ends only this target; main goes on with the next.
 */
async function measureTarget(target: Target, data: DataSet): Promise<TargetResult> {
  console.log(`\n${target.label}`)
  const result: TargetResult = { label: target.label, workers: target.workers, cases: {} }
  // On PostgreSQL the data directory keeps only the pictures: a service that still opened the
  // SQLite file there would find none of the data set and fail its first case, not pass as PostgreSQL.
  const copy = workingCopy(data, !target.databaseUrl)
  // Declared outside the try so that the clean-up can reach whatever had been created when a step
  // failed.
  let service: RunningService | undefined
  let database: ScratchDatabase | undefined
  try {
    if (target.databaseUrl) database = await runDatabase(target.databaseUrl, data, progress)
    const clientDir = target.paint && wants.paint ? await clientWithBarePage(copy.dir, data.fixture.slideImage) : undefined
    const options = { dataDir: copy.dir, clientDir, workers: target.workers, databaseUrl: database?.url }
    // A first run asks every case once, so that the statistics its shutdown records (pragma
    // optimize) cover what the paths ask of the database, as on a server that has been in use.
    progress('first run: every case once')
    service = await startService(options)
    let session = await openSession(service.url, data.fixture)
    // A case that fails here keeps its error under its name, and the measuring loop after the
    // restart then passes over it.
    for (const c of cases) await probe(service.url, c.request(session), c.expect).catch((error: unknown) => (result.cases[c.name] = failure(error)))
    await service.stop()

    progress('restart')
    service = await startService(options)
    // Logs in again and pages the feeds anew, so the cookie and the seen ids come from the server
    // that is measured.
    session = await openSession(service.url, data.fixture)
    // Read after the login and the paging of both feeds, so the figure includes what those
    // requests made the server load.
    result.restart = { listeningMs: service.startMs, rssMb: residentMb(service.pid) }
    // Sampling starts only now: the peak covers the measurements after the restart, not the first
    // run.
    const memory = sampleResident(service.pid)
    const base = service.url
    try {
      // Comes first because the ×trivial column and the feed's share of requests are both worked
      // out from it.
      result.trivial = await measure(base, 'trivial route', trivialRequest(session), 'success')
      // The assignment skips its right side when the name already holds a value, so a case that
      // failed in the first run is not put under load.
      for (const c of cases) result.cases[c.name] ??= await measure(base, labelOf(c, data.fixture), c.request(session), c.expect)
      if (wants.login) result.logins = await logins(base, session)
      if (target.paint && wants.paint) {
        progress('home screen and bare page in Chromium')
        result.paint = await paint(base).catch(failure)
      }
      // Last, so that the comments and likes it adds are not yet in the data when the other
      // figures are taken.
      if (wants.writes) result.writes = await writesUnderLoad(base, session)
    } finally {
      // In a finally, so the sampler ends and the peak is kept even when a measurement throws.
      result.peakRssMb = memory.stop()
    }
  } catch (error) {
    result.error = message(error)
  } finally {
    // The order matters: the server uses both the database and the folder, so it has to stop
    // before either is removed.
    await service?.stop()
    await database?.drop()
    copy.remove()
  }
  return result
}

// ---- the report ----------------------------------------------------------------------------------

function table(header: string[], rows: string[][]): string {
  // A column is as wide as its longest cell, header included. Every row needs one cell per header,
  // as widths are worked out for the header's columns only.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ')
  return [line(header), ...rows.map(line)].join('\n')
}

type RowGoal = Goal | 'stall'

interface Row {
  label: string
  goal?: RowGoal
  of(result: TargetResult): Outcome | undefined
}

/**
 * Empty when the row has no goal or no figures. The feed must pass twice: with a p99 of 12 ms and
 * 900 requests/s it meets the goal beside a trivial route at 2500 (0.3 × 2500 = 750), but not
 * beside one at 3500 (1050).
 */
function goalText(goal: RowGoal | undefined, r: Outcome | undefined, trivial: Outcome | undefined): string {
  if (!goal || !r || isError(r)) return ''
  // Judged by the slowest single request, since a brief stall during a write could disappear in
  // the p99.
  if (goal === 'stall') return r.max < GOAL.stallMs ? 'met' : 'NOT met'
  const fast = r.p99 < GOAL.p99Ms
  const share = goal !== 'feed' || (!!trivial && !isError(trivial) && r.rps >= GOAL.feedShare * trivial.rps)
  return fast && share ? 'met' : 'NOT met'
}

function report(results: TargetResult[], first: FirstStart | { error: string } | undefined, data: DataSet | undefined): string[] {
  const out: string[] = []
  const errors: string[] = []
  // Gives each distinct text one number and returns the reference for the cell. When a target
  // breaks off, all its empty rows point to the same entry.
  const note = (text: string) => {
    if (!errors.includes(text)) errors.push(text)
    return `error [${errors.indexOf(text) + 1}]`
  }
  if (results.length > 0) {
    const rows: Row[] = [
      { label: 'trivial /a/getLoginFlag', of: (t) => t.trivial },
      ...cases.map((c): Row => ({ label: data ? labelOf(c, data.fixture) : c.name, goal: c.goal, of: (t) => t.cases[c.name] })),
    ]
    if (wants.login) {
      rows.push(
        { label: 'password login', of: (t) => t.logins?.alone },
        { label: 'feed, logged in, without logins', of: (t) => t.logins?.feedWithout },
        { label: `feed, logged in, beside ${LOGIN_CONNECTIONS} logging in`, goal: 'read', of: (t) => t.logins?.feedBeside },
      )
    }
    if (wants.writes) rows.push({ label: 'feed, guest, a write every second', goal: 'stall', of: (t) => t.writes?.feed })
    const header = ['path']
    // Six columns for each target: every branch that fills the cells below has to push six as
    // well, or later columns shift.
    for (const t of results) header.push(`${t.label}: p50`, 'p99', 'max', 'req/s', '×trivial', 'failed')
    header.push('goal')
    const body = rows.map((row) => {
      const cells = [row.label]
      for (const t of results) {
        const r = row.of(t)
        // Zero stands for a trivial route without figures; the ratio cell is then left empty
        // instead of dividing by it.
        const trivial = t.trivial && !isError(t.trivial) ? t.trivial.rps : 0
        if (!r) cells.push(t.error ? note(`${t.label}: ${t.error}`) : '', '', '', '', '', '')
        else if (isError(r)) cells.push(note(`${t.label}, ${row.label}: ${r.error}`), '', '', '', '', '')
        else cells.push(`${r.p50} ms`, `${r.p99} ms`, `${r.max} ms`, String(r.rps), trivial ? (r.rps / trivial).toFixed(2) : '', r.failed ? String(r.failed) : '')
      }
      cells.push(goalText(row.goal, row.of(results[0]!), results[0]!.trivial))
      return cells
    })
    const size = `${SIZE.artworks.toLocaleString('en')} artworks, ${SIZE.users.toLocaleString('en')} users`
    out.push(`\nPaths on ${size} (data set ${data?.key}), after a restart; ${CONNECTIONS} connections for ${SECONDS} s each`)
    out.push('Comments, searches and lists are asked by a logged-in user, as the flags they carry are then read too.')
    out.push(table(header, body))
    out.push(
      `goals: p99 under ${GOAL.p99Ms} ms; the feed also at least ${GOAL.feedShare}× the trivial route's requests/s; ` +
        `with a write every second the worst feed request under ${GOAL.stallMs} ms`,
    )
    out.push('The machine is shared with other work: single runs are noisy, compare figures of one run with each other.')

    for (const t of results) {
      if (t.writes && (t.writes.refused.length > 0 || t.writes.written === 0)) {
        out.push(`${t.label}: writes under load: ${t.writes.written} written, ${note(`${t.label}: writes refused: ${t.writes.refused.slice(0, 3).join('; ') || 'none sent'}`)}`)
      } else if (t.writes) out.push(`${t.label}: ${t.writes.written} comments and likes written during the feed under load`)
      if (t.restart) {
        // An unknown peak prints as `?` and counts as a goal not met.
        const peak = t.peakRssMb ?? null
        // The goal is one process's: several hold a ranking each.
        const goal = t.workers === 1 ? ` (goal under ${GOAL.rssMb} MB: ${peak !== null && peak < GOAL.rssMb ? 'met' : 'NOT met'})` : ''
        out.push(
          `${t.label}: restart listening after ${(t.restart.listeningMs / 1000).toFixed(1)} s; resident memory ${t.restart.rssMb ?? '?'} MB after it, ` +
            `${peak ?? '?'} MB at most under load${goal}`,
        )
      }
    }

    const shown = results.find((t) => t.paint)?.paint
    if (shown && isError(shown)) out.push(`\nhome screen paint: ${note(`paint: ${shown.error}`)}`)
    else if (shown) {
      // The 3 is written out here and has to follow LOADS in paint.ts.
      out.push('\nHome screen in Chromium at 375×667, first load: largest contentful paint, medians of 3 loads')
      out.push(
        table(
          ['condition', 'home screen', 'bare page, one picture', 'ratio', `goal (at most ${GOAL.paintRatio}×)`],
          shown.rows.map((r) => {
            // The floor of 1 ms prevents a division by zero. The verdict uses the unrounded ratio:
            // 816 ms against 400 ms is 2.04, shown as 2.0× and still not met.
            const ratio = r.homeMs / Math.max(1, r.bareMs)
            return [r.condition, `${r.homeMs} ms`, `${r.bareMs} ms`, `${ratio.toFixed(1)}×`, ratio <= GOAL.paintRatio ? 'met' : 'NOT met']
          }),
        ),
      )
      const f = shown.firstLoad
      out.push(`first load of the home screen: ${Math.round(f.bytes / 1024)} KB in ${f.requests} requests; largest paint: ${f.largest}`)
    }
  }
  if (first && isError(first)) out.push(`\nfirst start: ${note(`first start: ${first.error}`)}`)
  else if (first) {
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`
    out.push(`\nFirst start on an empty data directory, one process on ${first.cores} cores:`)
    out.push(
      `  usable after ${s(first.first.usableMs)} (listening after ${s(first.first.listeningMs)}), resident memory ${first.first.rssMb ?? '?'} MB` +
        ` (goal under ${GOAL.firstStartS} s on 4 cores: ${first.first.usableMs < GOAL.firstStartS * 1000 ? 'met' : 'NOT met'})`,
    )
    out.push(`  after a restart: usable after ${s(first.restart.usableMs)}, resident memory ${first.restart.rssMb ?? '?'} MB`)
  }
  // Has to come after every call of note(), as the list is complete only then.
  if (errors.length > 0) out.push('', ...errors.map((e, i) => `[${i + 1}] ${e}`))
  return out
}

/** Whether anything that must work did not: a case without figures, refused writes, no paint. */
function failed(results: TargetResult[], first: FirstStart | { error: string } | undefined): boolean {
  // Parts that were not chosen are undefined and do not count as failures.
  if (first && isError(first)) return true
  return results.some(
    (t) =>
      !!t.error ||
      [t.trivial, ...Object.values(t.cases), ...Object.values(t.logins ?? {}), t.writes?.feed].some((r) => isError(r)) ||
      (t.writes && (t.writes.refused.length > 0 || t.writes.written === 0)) ||
      isError(t.paint),
  )
}

async function main(): Promise<void> {
  const started = new Date()
  let first: FirstStart | { error: string } | undefined
  if (wants.firstStart) {
    progress('first start on an empty data directory')
    first = await firstStart().catch(failure)
  }
  let data: DataSet | undefined
  const results: TargetResult[] = []
  if (needsServer) {
    data = await dataSet(progress)
    // One target after another, so that their servers do not compete for the same cores.
    for (const target of targets()) results.push(await measureTarget(target, data))
  }

  const lines = report(results, first, data)
  console.log(lines.join('\n'))
  const dir = join(root, 'bench/results')
  mkdirSync(dir, { recursive: true })
  // Colons become hyphens, as some file systems refuse them, and the cut at 19 characters drops
  // the milliseconds and the zone.
  const file = join(dir, `bench-${started.toISOString().replaceAll(':', '-').slice(0, 19)}.json`)
  const copy = { date: started.toISOString(), cores: availableParallelism(), node: process.version, names, dataSet: data?.key, size: SIZE, firstStart: first, targets: results }
  writeFileSync(file, JSON.stringify(copy, null, 2))
  console.log(`\nfigures also in ${file}`)
  // The benches with data sets of their own: the first seconds after a start, the shop, the boards …
  let areaFailed = false
  for (const [name, script] of Object.entries(AREA_BENCHES)) {
    // Each runs in a process of its own, waited for before the next. A non-zero exit counts as a
    // failure, so the image search missing its p99 goal fails this run too; so does an end by a
    // signal, whose status is null.
    if (chosen(name) && spawnSync(process.execPath, ['--import', 'tsx', join(root, script)], { stdio: 'inherit' }).status !== 0) areaFailed = true
  }
  // Decided at the very end, so a failure still leaves the report, the JSON file and the area
  // benches done.
  if (failed(results, first) || areaFailed) process.exit(1)
}

// Reached by errors that no target holds, such as a data set that could not be built.
main().catch((error: unknown) => {
  console.error(message(error))
  process.exit(1)
})
