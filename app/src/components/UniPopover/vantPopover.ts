// Vant's popover with its styles, loaded by UniPopover when a popover first opens.
import 'vant/es/popover/style/index'

export { Popover } from 'vant/es/popover'
