import type { Http } from '../core/http.ts'

/** Delivery address operations of GerenService. */
export function createAddressOperations(http: Http) {
  void http
  return {}
}
