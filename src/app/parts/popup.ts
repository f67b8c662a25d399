// The popup with its own styles only: the full style set brings the icon font, whose
// web address the page may not load, and which would weigh down the first screen.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'

export { Popup as VanPopup } from 'vant'
