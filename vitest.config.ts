import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Unit, component and service tests. Browser journeys have their own config (tests/vitest.config.ts).
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      { extends: true, test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['app/src/test-setup.ts'] } },
      { extends: true, test: { name: 'service', include: ['service/**/*.test.ts'], environment: 'node', pool: 'forks' } },
    ],
  },
})
