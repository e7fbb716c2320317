// Operator command: npm run user -- add <phone> <password>
// Uses DATA_DIR like the server. An empty database is migrated and given the demo content first,
// exactly as the server's first start would, so that the new user finds an app with content.

import type { Db } from '../src/db/connection'
import { prepareDatabase } from '../src/db/prepare'
import { addUser } from '../src/main/account/register'
import { loadSettings } from '../src/settings'
import { runCommand } from './command'
import { FRIEND_USAGE, makeFriends } from './friend'

const USAGE = `用法: npm run user -- add <手机号> <密码>\n${FRIEND_USAGE}`
const notices = { waiting: '另一个进程正在准备数据目录，等待它完成…', seeding: '数据库为空，正在生成演示内容…' }

async function main(args: string[]): Promise<number> {
  const [command, phone, password, ...rest] = args
  if (command === 'friend') return withDatabase((db) => makeFriends(db, args.slice(1)))
  if (command !== 'add' || !phone || password === undefined || rest.length > 0) {
    console.error(USAGE)
    return 2
  }
  const settings = loadSettings(process.env)
  const { db } = await prepareDatabase(settings.dataDir, { seed: 'demo', notify: (notice) => console.log(notices[notice]), database: settings })
  try {
    const number = phone.trim()
    const result = await addUser(db, number, password, `用户${number.slice(-4)}`)
    if (!result.ok) {
      console.error(`无法添加用户: ${result.msg}`)
      return 1
    }
    console.log(`用户已添加: ${number}`)
    return 0
  } finally {
    await db.destroy()
  }
}

async function withDatabase(work: (db: Db) => Promise<number>): Promise<number> {
  const settings = loadSettings(process.env)
  const { db } = await prepareDatabase(settings.dataDir, { seed: 'demo', notify: (notice) => console.log(notices[notice]), database: settings })
  try {
    return await work(db)
  } finally {
    await db.destroy()
  }
}

runCommand('无法添加用户', main)
