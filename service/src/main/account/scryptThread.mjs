// A thread of the password derivations (password.ts): each message is one scrypt, computed here
// one after the other and answered with the key or the error's text. Plain JavaScript: it needs
// nothing but node:crypto.
import { scryptSync } from 'node:crypto'
import { parentPort } from 'node:worker_threads'

parentPort.on('message', ({ id, password, salt, length, options }) => {
  try {
    const key = scryptSync(password, salt, length, options)
    parentPort.postMessage({ id, key })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
