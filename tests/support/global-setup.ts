/*
 * Starts one service before the tests and provides its address, data directory and database URL to
 * them through inject; the returned function stops it after the run.
 */
import type { TestProject } from 'vitest/node'
import { startService } from './service'

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
    serviceDataDir: string
    /** Empty on SQLite. */
    serviceDatabaseUrl: string
  }
}

export default async function setup(project: TestProject) {
  const service = await startService()
  project.provide('serviceUrl', service.url)
  project.provide('serviceDataDir', service.dataDir)
  project.provide('serviceDatabaseUrl', service.databaseUrl)
  return () => service.stop()
}
