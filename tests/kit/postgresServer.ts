import type { TestProject } from 'vitest/node'
import { startPostgres } from '../../server/store/testPostgres.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser's address of the PostgreSQL server the service's tests run on. */
    postgresUrl: string
  }
}

/** One PostgreSQL server for the run; every service a test builds gets a fresh database on it. */
export default async function setup(project: TestProject) {
  const pg = await startPostgres()
  project.provide('postgresUrl', pg.url)
  return () => pg.stop()
}
