// The phone-platform layer: pages call these, never the browser directly.
export * from './router.ts'
export * from './hooks.ts'
export { EventChannel } from './channel.ts'
export { parsePageUrl } from './url.ts'
export * from './ui.ts'
export * from './storage.ts'
export * from './http.ts'
export * from './eventStream.ts'
export * from './system.ts'
export * from './clipboard.ts'
export {
  chooseImage,
  playSound,
  saveImageToPhotosAlbum,
  saveVideoToPhotosAlbum,
  openDocument,
  printPage,
  openURL,
  canvasToTempFilePath,
  checkPermission,
  type ChosenFile,
  type ChooseImageOptions,
  type PermissionKind,
} from './media.ts'
export * from './wechat.ts'
export * from './share.ts'
export { readFileText } from './files.ts'
export * from './upgrade.ts'
export { startOfflineShell } from './offline.ts'
