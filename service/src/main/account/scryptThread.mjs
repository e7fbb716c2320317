// A thread of the password derivations (password.ts): each message is one scrypt, computed here
// one after the other and answered with the key or the error's text. Plain JavaScript: it needs
// nothing but node:crypto.
import { scryptSync } from 'node:crypto'
import { readlinkSync } from 'node:fs'
import { setPriority } from 'node:os'
import { parentPort } from 'node:worker_threads'

// Below the server's other threads: on a busy machine a login waits for a core rather than the
// requests beside it. Linux gives each thread a priority of its own, by its id (/proc/thread-self
// names it); elsewhere the thread keeps the process's.
try {
  setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), 10)
} catch {
  // Not Linux, or not allowed: the same priority as the rest.
}

parentPort.on('message', ({ id, password, salt, length, options }) => {
  try {
    const key = scryptSync(password, salt, length, options)
    parentPort.postMessage({ id, key })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
