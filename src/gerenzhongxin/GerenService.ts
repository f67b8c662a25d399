import type { Http } from '../core/http.ts'
import type { LoadingFactory } from '../core/loading.ts'
import { createAddressOperations } from './addressOperations.ts'

export interface GerenDeps {
  http: Http
  loading: LoadingFactory
}

/** The personal-centre service object, one per run. */
export function createGerenService(deps: GerenDeps) {
  return {
    ...createAddressOperations(deps),
  }
}
export type GerenService = ReturnType<typeof createGerenService>
