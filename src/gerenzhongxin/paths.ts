import type { Places } from '../app/navigation/paths.ts'

/** The personal centre's screens: route name and path pattern. */
export const gerenzhongxinPlaces = {
  'tab.gerenzhongxin': '/tab/gerenzhongxin',
  gerenxinxi: '/gerenxinxi',
  wyjifen: '/wyjifen',
  myerweima: '/myerweima',
  wyyonghu: '/wyyonghu',
  shouhuodizhi: '/shouhuodizhi/:type',
  xinzengshouhuo: '/xinzengshouhuo/:id',
} as const satisfies Places
