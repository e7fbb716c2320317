// How an operator command ends: its exit code, or a message for what went wrong (never a stack).

import type { Db } from '../src/db/connection'
import { prepareDatabase } from '../src/db/prepare'
import { loadSettings, type Settings } from '../src/settings'

export function runCommand(failure: string, main: (args: string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`${failure}: ${error instanceof Error ? error.message : String(error)}`)
      process.exit(1)
    },
  )
}

/** One kind of an operator command with several kinds (`npm run review -- <kind> …`). */
export interface Subcommand {
  /** The usage line of this kind, e.g. "opus approve|reject <作品id>". */
  usage: string
  /** Runs with the words after the kind on the prepared data directory; null is a usage error. */
  run(args: string[], on: { db: Db; settings: Settings }): Promise<number | null>
}

/** Runs `npm run <script> -- <kind> …` over a table of kinds, on DATA_DIR like the server. */
export function runSubcommands(script: string, failure: string, kinds: Record<string, Subcommand>): void {
  const usage = () => console.error(Object.values(kinds).map((k) => `用法: npm run ${script} -- ${k.usage}`).join('\n'))
  runCommand(failure, async ([kind, ...args]) => {
    const command = kind === undefined ? undefined : kinds[kind]
    if (!command) {
      usage()
      return 2
    }
    const settings = loadSettings(process.env)
    const { db } = await prepareDatabase(settings.dataDir, { seed: 'none', database: settings })
    try {
      const code = await command.run(args, { db, settings })
      if (code === null) usage()
      return code ?? 2
    } finally {
      await db.destroy()
    }
  })
}
