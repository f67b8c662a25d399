import { describe, expect, it } from 'vitest'
import { createWebNotices } from './progress.web.ts'

describe('the app-drawn progress dialog', () => {
  it('shows from start to stop with the percentage kept within 0-100, and hands alerts on', async () => {
    const alerts: string[][] = []
    const { notices, state } = createWebNotices(async (...a) => { alerts.push(a) })
    notices.progressStart('', '正在上传....')
    expect(state).toMatchObject({ visible: true, message: '正在上传....', percent: 0 })
    notices.progressValue(42)
    notices.progressValue(140)
    expect(state.percent).toBe(100)
    notices.progressStop()
    expect(state.visible).toBe(false)
    await notices.alert('拍照失败，原因：x', '警告', '确定')
    expect(alerts).toEqual([['警告', '拍照失败，原因：x', '确定']])
  })
})
