import type { KeyValueStorage } from '../platform/storage.ts'
import type { Http, RequestHooks } from './http.ts'
import { rejectWithWord } from './failures.ts'

export const TOKEN_KEY = 'authorizationData'

export interface LoginData {
  userName: string
  password: string
}

/** Login replies that are status words rather than a token. */
export const LOGIN_WORDS = ['dongjie', 'mima', 'bucunzai'] as const
export type LoginWord = (typeof LOGIN_WORDS)[number]

/**
 * The token travels as a header value. A reply no header can carry (empty, several lines,
 * characters beyond Latin-1, such as an error page or a Chinese notice) is no token: stored,
 * it would make every later request fail before it is sent, with no 401 to end it.
 */
function isToken(text: string): boolean {
  return text.trim() !== '' && /^[\t\x20-\x7e\x80-\xff]*$/.test(text)
}

/** The login token holder. */
export function createAuthService(http: Http, storage: KeyValueStorage) {
  const endListeners = new Set<() => void>()
  const ended = () => { for (const listener of endListeners) listener() }

  async function logOut(): Promise<void> {
    await storage.remove(TOKEN_KEY)
    ended()
  }

  /**
   * Completes with a status word or the new token; fails with "超时" when the
   * service did not answer, otherwise with the decoded error body (or the reply
   * that could not be a token).
   */
  async function login(loginData: LoginData): Promise<string> {
    const reply = await rejectWithWord(
      http.postForm('api/AppUser/Login', { username: loginData.userName, password: loginData.password }),
      '超时',
      logOut,
    )
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply)
    if ((LOGIN_WORDS as readonly string[]).includes(text)) return text
    if (!isToken(text)) {
      await logOut()
      throw text
    }
    await storage.set(TOKEN_KEY, text)
    // Whoever was logged in before, this may be another member.
    ended()
    return text
  }

  /**
   * Runs `listener` whenever a member's login ends on this phone: the token removed (a logout,
   * a password change, a 401) or replaced by a new login. Holders of a member's personal data
   * forget it then, so that the next member never sees it. Returns the stop.
   */
  function onLoginEnd(listener: () => void): () => void {
    endListeners.add(listener)
    return () => { endListeners.delete(listener) }
  }

  return { login, logOut, onLoginEnd }
}
export type AuthService = ReturnType<typeof createAuthService>

/**
 * Adds the stored token as `Authorization`, exactly as stored; a 401 ends the login
 * and shows the login screen. The failure itself always goes on to the operation.
 */
export function createAuthInterceptorService(
  storage: KeyValueStorage,
  onUnauthorized: () => void | Promise<void>,
): RequestHooks {
  return {
    async request(headers) {
      const token = await storage.get(TOKEN_KEY)
      if (token !== null) headers.Authorization = token
    },
    responseError(failure, sent) {
      if (failure.status !== 401) return
      void (async () => {
        // A 401 to a request sent before a newer login says nothing about the new token.
        const stored = await storage.get(TOKEN_KEY)
        if (stored !== null && stored !== (sent.Authorization ?? null)) return
        await onUnauthorized()
      })().catch(() => undefined)
    },
  }
}
