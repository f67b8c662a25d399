// What other areas may use of the personal centre.
export type { MemberProfile } from './GerenService.ts'
export { invitationLink, isFullMember, type SetErweimaFactory, type MemberInfo } from './SetErweimaFactory.ts'
export type { DizhiFactory, ChosenAddress } from './dizhiFactory.ts'
export { getmorendizhi } from './morenDizhi.ts'
