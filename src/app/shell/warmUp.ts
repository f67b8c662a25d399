import { createApp, h } from 'vue'
import { APP_CONTEXT, type AppContext } from '../context/context.ts'
import ScreenFrame from '../parts/ScreenFrame.vue'
import ScreenLayer from './ScreenLayer.vue'

type Idle = (work: () => void) => void

const whenIdle: Idle = (work) => {
  const ric = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (ric) ric(work, { timeout: 3000 })
  else setTimeout(work, 200)
}

/**
 * Builds a screen's layer and title bar once, off the page, while the app is idle: the first
 * move would otherwise run their code for the first time in the tap (the first setup of each
 * component, its props' normalisation, its render's first run).
 */
export function warmUpTitleBar(app: AppContext, idle: Idle = whenIdle) {
  idle(() => {
    const warm = createApp({ render: () => h(ScreenLayer, { slidesIn: false }, () => h(ScreenFrame, { title: '' })) })
    warm.provide(APP_CONTEXT, app)
    warm.mount(document.createElement('div'))
    warm.unmount()
  })
}
