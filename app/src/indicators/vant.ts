// The few Vant parts these pages use, each with its own styles only: nothing else of Vant (its icon font
// included) comes along.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { Loading as VanLoading, Popup as VanPopup, showToast } from 'vant'
