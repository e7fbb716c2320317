// How an operator command ends: its exit code, or a message for what went wrong (never a stack).

export function runCommand(failure: string, main: (args: string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`${failure}: ${error instanceof Error ? error.message : String(error)}`)
      process.exit(1)
    },
  )
}
