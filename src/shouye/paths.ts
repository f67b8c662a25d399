import type { Places } from '../app/navigation/paths.ts'

/** The home area's screens: route name and path pattern. */
export const shouyePlaces = {
  'tab.dash': '/tab/dash',
  hongbao: '/hongbao',
  lingqulibao: '/lingqulibao/:ID/:Type',
  wodexiaoxi: '/wodexiaoxi',
} as const satisfies Places
