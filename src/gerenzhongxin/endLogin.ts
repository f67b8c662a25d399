import type { KeyValueStorage } from '../platform/storage.ts'
import type { AuthService } from '../core/auth.ts'

/**
 * Ends the login on this phone, as the logout entry and a password change do: the flag, then
 * the token, through the token holder, so that the holders of the member's personal data forget it.
 */
export async function endLogin(storage: KeyValueStorage, auth: Pick<AuthService, 'logOut'>): Promise<void> {
  await storage.set('isLogin', 'false')
  await auth.logOut()
}
