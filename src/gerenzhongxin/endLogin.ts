import type { KeyValueStorage } from '../platform/storage.ts'
import { TOKEN_KEY } from '../core/auth.ts'

/** Ends the login on this phone, as the logout entry and a password change do: the flag, then the token. */
export async function endLogin(storage: KeyValueStorage): Promise<void> {
  await storage.set('isLogin', 'false')
  await storage.remove(TOKEN_KEY)
}
