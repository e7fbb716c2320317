import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { field } from './browser'
import { root } from './service'

let nextPhone = 0

/** A fresh mainland mobile number for each account a journey makes (the SMS limit is per phone). */
export function newPhone(): string {
  nextPhone += 1
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(nextPhone).padStart(4, '0')}`
}

/** The last code the SMS outbox holds for a phone: the user reading their messages. */
export function smsCodeFor(dataDir: string, phone: string): string | undefined {
  let lines: string[]
  try {
    lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  } catch {
    return undefined
  }
  const messages = lines.filter(Boolean).map((line) => JSON.parse(line) as { phone: string; code: string })
  return messages.filter((message) => message.phone === phone).at(-1)?.code
}

export async function waitForSmsCode(dataDir: string, phone: string): Promise<string> {
  for (let waited = 0; waited < 10_000; waited += 100) {
    const code = smsCodeFor(dataDir, phone)
    if (code) return code
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no SMS reached ${phone}`)
}

/** Runs an operator command beside the running service, on its database, as an operator would. */
function operator(dataDir: string, command: string, args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service/cli', command), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: inject('serviceDatabaseUrl') },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`${command} ${args[0]} failed: ${run.stdout}${run.stderr}`)
  return run.stdout
}

export const addUser = (dataDir: string, phone: string, password: string) => void operator(dataDir, 'user.ts', ['add', phone, password])
export const creditWallet = (dataDir: string, phone: string, yuan: number) => void operator(dataDir, 'wallet.ts', ['credit', phone, String(yuan)])
export const makeFriends = (dataDir: string, a: string, b: string) => operator(dataDir, 'user.ts', ['friend', a, b])
export const review = (dataDir: string, ...args: string[]) => operator(dataDir, 'review.ts', args)

/** On the binding screen: ties the WeChat or QQ identity to the account, which then logs in and lands home. */
export async function bindToAccount(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '绑定', exact: true }).waitFor()
  await field(page, '请输入手机号').fill(phone)
  await field(page, '请输入登录密码').fill(password)
  await page.getByRole('button', { name: '绑定', exact: true }).click()
  await page.getByText('登录成功！').waitFor()
  await page.getByText('向你推荐').waitFor()
}
