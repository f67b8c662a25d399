// What other areas may use of the personal centre.
export { gerenService, erweima, dizhiFactory } from './services.ts'
export type { GerenService, MemberProfile } from './GerenService.ts'
export { invitationLink, isFullMember, type SetErweimaFactory, type MemberInfo } from './SetErweimaFactory.ts'
export type { DizhiFactory, ChosenAddress } from './dizhiFactory.ts'
export { getmorendizhi } from './morenDizhi.ts'
export { gerenzhongxinPaths } from './paths.ts'
export { sendMessageCode, type ResetOperations } from './resetOperations.ts'
