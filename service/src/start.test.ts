// The README's first run: the server and `npm run user -- add` started at once on an empty data
// directory, each in its own process, as an operator would start them. On PostgreSQL they start on
// one empty database from two data directories, as on two machines.

import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { sql, type RawBuilder } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { demoArtworks, demoAuthors, demoCategories } from './db/demo/content'
import { closeDatabase, isPostgresTarget, openDatabase } from './db/connection'
import { stagingDir } from './db/prepare'
import { testDatabase, type TestDatabase } from './testing'

const root = join(import.meta.dirname, '..', '..')
const PHONE = '13800138000'
const PASSWORD = 'secret123'

interface Started {
  child: ChildProcess
  output(): string
  /** Resolves with the first match of `pattern` in the output; rejects when the process ends first. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>
  exit: Promise<number | null>
}

const running: ChildProcess[] = []
const dirs: string[] = []
let database: TestDatabase
afterEach(async () => {
  // Each in a process group of its own: npm and tsx start processes of their own.
  for (const child of running.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL')
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  await database.drop()
})

function start(command: string, args: string[], dataDir: string): Started {
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: database.target.databaseUrl ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      CLIENT_DIR: join(dataDir, 'no-client'),
      // Smaller full-size pictures: the same seed, in a fraction of the time.
      DEMO_PICTURE_SIDE: '800',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  running.push(child)
  let output = ''
  const listeners = new Set<() => void>()
  const take = (chunk: Buffer) => {
    output += chunk
    for (const listener of listeners) listener()
  }
  child.stdout!.on('data', take)
  child.stderr!.on('data', take)
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return {
    child,
    output: () => output,
    exit,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(output)
          if (match) {
            listeners.delete(check)
            resolve(match)
          }
        }
        listeners.add(check)
        check()
        void exit.then((code) => reject(new Error(`ended with ${code} before ${pattern}:\n${output}`)))
      }),
  }
}

const server = (dataDir: string) => start(process.execPath, ['--import', 'tsx', join(root, 'service/src/start.ts')], dataDir)
const addUser = (dataDir: string) => start('npm', ['run', '--silent', 'user', '--', 'add', PHONE, PASSWORD], dataDir)
const SEEDING = /generating the demo content|正在生成演示内容/

/** Files of the image store and the videos, as the database names them: "/img/…" public, "…" an original, "video/…" a video file. */
function storedFiles(dataDir: string): string[] {
  return ['img', 'originals', 'video'].flatMap((folder) => {
    const dir = join(dataDir, folder)
    if (!existsSync(dir)) return []
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => relative(dataDir, join(e.parentPath, e.name)))
  })
}

it.each([
  ['the server', 'the command'],
  ['the command', 'the server'],
])('%s first, then %s at once: both succeed on one seed, and the user logs in', { timeout: 120_000 }, async (first) => {
  database = await testDatabase()
  const newDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-start-'))
    dirs.push(dir)
    return dir
  }
  const dataDir = newDir()
  const otherDir = isPostgresTarget(database.target) ? newDir() : dataDir
  const serverFirst = first === 'the server'
  const before = serverFirst ? server(dataDir) : addUser(dataDir)
  // The second starts while the first is seeding.
  await before.waitFor(SEEDING)
  const after = serverFirst ? addUser(otherDir) : server(otherDir)
  const [service, command] = serverFirst ? [before, after] : [after, before]

  expect(await command.exit, command.output()).toBe(0)
  const [, url] = await service.waitFor(/Listening on (http:\S+)/)
  const login = await fetch(`${url}/a/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: PHONE, password: PASSWORD, mobileLogin: 'true', keyId: '', bindType: '', deviceId: '' }),
  })
  expect(await login.json()).toMatchObject({ success: true })
  service.child.kill('SIGTERM')
  expect(await service.exit).toBe(0)

  const { db } = await openDatabase(dataDir, database.target)
  const count = async (query: RawBuilder<{ n: number }>) => (await query.execute(db)).rows[0]!.n
  expect([
    await count(sql`select count(*) as n from category where parent_id = '0'`),
    await count(sql`select count(*) as n from opus`),
    await count(sql`select count(*) as n from "user"`),
  ]).toEqual([demoCategories.length, demoArtworks.length, demoAuthors.length + 1])
  // Every stored picture is one the database refers to, or the small copy of a display image, and
  // every one of these is stored: in the data directory of the process that seeded.
  const referred = await sql<{ path: string }>`select img_url as path from category where img_url <> '' union select photo from "user" where photo <> ''
       union select bg_photo from "user" where bg_photo <> ''
       union select display_path from opus_image union select 'originals/' || original_path from opus_image
       union select replace(display_path, '_02.jpg', '_03.webp') from opus_image
       union select img_url from shop_category union select path from upload
       union select replace(photos, ';', '') from advert where photos <> ''
       union select replace(cover_url, ';', '') from video union select 'video/' || file_name from video
       union select replace(img_url, ';', '') from article`.execute(db)
  // Image path lists, each path followed by ";".
  const listed = [
    ...(await db.selectFrom('service_post').select('img_url as list').execute()),
    ...(await db.selectFrom('user_dynamics').select('image_url as list').execute()),
  ].flatMap((r) => r.list.split(';').filter(Boolean))
  await closeDatabase(db)
  expect(storedFiles(dataDir).sort()).toEqual([...referred.rows.map((r) => r.path), ...listed].map((path) => path.replace(/^\//, '')).sort())
  expect(existsSync(stagingDir(dataDir))).toBe(false)
  if (otherDir !== dataDir) expect(storedFiles(otherDir)).toEqual([])
})
