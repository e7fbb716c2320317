// Operator command: npm run user -- add <phone> <password> | password <phone> <password> | friend <phone> <phone>
// Uses DATA_DIR like the server. An empty database is migrated and given the demo content first,
// exactly as the server's first start would, so that the new user finds an app with content.
// `password` sets the password of an existing account, such as a demo author's; `friend` makes two
// accounts friends.

import type { Db } from '../src/db/connection'
import { prepareDatabase } from '../src/db/prepare'
import { addUser, setPassword } from '../src/main/account/register'
import { loadSettings } from '../src/settings'
import { runCommand } from './command'
import { FRIEND_USAGE, makeFriends } from './friend'

const USAGE = `用法: npm run user -- add <手机号> <密码>\n用法: npm run user -- password <手机号> <密码>\n${FRIEND_USAGE}`
const notices = { waiting: '另一个进程正在准备数据目录，等待它完成…', seeding: '数据库为空，正在生成演示内容…' }

async function main(args: string[]): Promise<number> {
  const [command, phone, password, ...rest] = args
  if (command === 'friend') return withDatabase((db) => makeFriends(db, args.slice(1)))
  if ((command !== 'add' && command !== 'password') || !phone || password === undefined || rest.length > 0) {
    console.error(USAGE)
    return 2
  }
  const number = phone.trim()
  return withDatabase(async (db) => {
    if (command === 'password') {
      const result = await setPassword(db, number, password)
      if (!result.ok) {
        console.error(`无法设置密码: ${result.msg}`)
        return 1
      }
      console.log(`已设置 ${number} 的密码`)
      return 0
    }
    const result = await addUser(db, number, password, `用户${number.slice(-4)}`)
    if (!result.ok) {
      console.error(`无法添加用户: ${result.msg}`)
      return 1
    }
    console.log(`用户已添加: ${number}`)
    return 0
  })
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
