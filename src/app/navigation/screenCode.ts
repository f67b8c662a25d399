import LoadFailedPage from '../shell/LoadFailedPage.vue'
import { createScreenComponents } from './screenComponents.ts'

/** The app's one choice of component per screen (see createScreenComponents). */
export const screenComponents = createScreenComponents(LoadFailedPage)
