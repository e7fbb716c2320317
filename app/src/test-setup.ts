import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { setHost } from './core/host'
import { setTransport } from './core/service'
import { sessionRecord } from './core/session'
import { setScreenLoader } from './core/shell/screens'
import { memoryHost } from './testing/fakes'
import { clearShown } from './testing/shown'

// Mocked here, not in each test file: a module loaded by this setup is already in the module cache
// when a test file's own vi.mock would apply, so one file's mock could not reach what the setup loaded.
vi.mock('vant', async (original) => {
  const { recordingVant } = await import('./testing/shown')
  return { ...(await original<typeof import('vant')>()), ...recordingVant }
})
// DOMPurify cannot sanitize on happy-dom (its maintainers call the pair unsafe), so it is replaced by
// one that shows the whole input as text: whatever reaches the page must have passed through it.
vi.mock('dompurify', () => ({
  default: { sanitize: (html: string) => `<span class="sanitized">${html.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</span>` },
}))

// Every test starts on a phone of its own and on the screen files, with no service, no session, no
// fake timers and no spies.
enableAutoUnmount(afterEach)
beforeEach(() => setHost(memoryHost()))
afterEach(() => {
  setTransport(null)
  setScreenLoader(null)
  sessionRecord.Logincookie = ''
  clearShown()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// Vant's fixed bars measure themselves on timers for up to 300 ms after they mount. Each test file
// waits them out, so that none fires after the file's page is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
