import type { Places } from '../app/navigation/paths.ts'

/** The accounts area's screens: route name and path pattern. */
export const userPlaces = {
  login: '/login',
  zhuce: '/zhuce',
  wangjimima: '/wangjimima',
} as const satisfies Places
