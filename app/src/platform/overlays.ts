// Vant's dialog, action sheet and picture preview with their styles: loaded at the first call of
// showModal, showActionSheet or previewImage, so no first screen waits for them.
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'

export { ActionSheet, showDialog, showImagePreview } from 'vant'
