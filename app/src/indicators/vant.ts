// The few Vant parts these pages use, each with its own styles only: nothing else of Vant (its icon font
// included) comes along.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

// Each from its own module, not Vant's index (which names every component).
export { Loading as VanLoading } from 'vant/es/loading'
export { Popup as VanPopup } from 'vant/es/popup'
export { showToast } from 'vant/es/toast'
