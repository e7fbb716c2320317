// Operator command: npm run user -- add <phone> <password>
// Uses DATA_DIR like the server. An empty database is migrated and given the demo content first,
// exactly as the server's first start would, so that the new user finds an app with content.

import { isDatabaseEmpty, openDatabase } from '../src/db/connection'
import { seedDemo } from '../src/db/seed'
import { addUser } from '../src/main/account/register'
import { createImageStore } from '../src/media/store'
import { loadSettings } from '../src/settings'
import { runCommand } from './command'

const USAGE = '用法: npm run user -- add <手机号> <密码>'

async function main(args: string[]): Promise<number> {
  const [command, phone, password, ...rest] = args
  if (command !== 'add' || !phone || password === undefined || rest.length > 0) {
    console.error(USAGE)
    return 2
  }
  const settings = loadSettings(process.env)
  const { db } = await openDatabase(settings.dataDir)
  try {
    if (await isDatabaseEmpty(db)) {
      console.log('数据库为空，正在生成演示内容…')
      await seedDemo(db, createImageStore(settings.dataDir))
    }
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

runCommand('无法添加用户', main)
