import { afterAll } from 'vitest'

// Vant's fixed bars measure themselves on timers for up to 300 ms after they mount. Each test file
// waits them out, so that none fires after the file's page is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
