import { createApp, h } from 'vue'
import { APP_CONTEXT, type AppContext } from '../context/context.ts'
import ScreenFrame from '../parts/ScreenFrame.vue'
import ScreenLayer from './ScreenLayer.vue'
import { nextFrame, whenIdle, type Idle } from '../parts/frames.ts'

/**
 * Builds a screen's layer and title bar once, off the page, while the app is idle: the first
 * move would otherwise run their code for the first time in the tap (the first setup of each
 * component, its props' normalisation, its render's first run). Not before the screen shown
 * has its replies and has drawn them: that would hold them back.
 */
export function warmUpTitleBar(app: AppContext, idle: Idle = whenIdle) {
  void app.http.quiet().then(nextFrame).then(() => idle(() => {
    const warm = createApp({ render: () => h(ScreenLayer, { slidesIn: false, screenKey: '' }, () => h(ScreenFrame, { title: '' })) })
    warm.provide(APP_CONTEXT, app)
    warm.mount(document.createElement('div'))
    warm.unmount()
  }))
}
