// The entry of the ranking's worker thread. The service runs from its TypeScript sources, which a
// worker thread does not load by itself: it registers the same loader the service starts with.
import { register } from 'tsx/esm/api'

register()
await import('./rankWorker.ts')
