import type { TestProject } from 'vitest/node'
import { startService } from './service'

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
    serviceDataDir: string
  }
}

export default async function setup(project: TestProject) {
  const service = await startService()
  project.provide('serviceUrl', service.url)
  project.provide('serviceDataDir', service.dataDir)
  return () => service.stop()
}
