import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { setHost } from './core/host'
import { setTransport } from './core/service'
import { sessionRecord } from './core/session'
import { setScreenLoader } from './core/shell/screens'
import { memoryHost } from './testing/fakes'
import { clearShown } from './testing/shown'

// Mocked here, for every test file, and nowhere else: a module this setup loads (the session, the
// shell) is cached with the setup's Vant before a test file runs, so a file's own mock of Vant would
// reach only the modules the setup did not load.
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
