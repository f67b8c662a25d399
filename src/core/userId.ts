import type { Http } from './http.ts'

/** The current member's user identifier, asked for right before each WeChat payment; never kept. */
export async function getUserId(http: Http): Promise<string> {
  const reply = await http.get('api/Shangcheng/getuserid')
  return typeof reply === 'string' ? reply : String(reply)
}
