import LoadFailedPage from './LoadFailedPage.vue'
import { createScreenComponents } from '../navigation/screenComponents.ts'

/** The app's one choice of component per screen (see createScreenComponents). */
export const screenComponents = createScreenComponents(LoadFailedPage)
