export {
  enqueueDialog,
  resolveDialog,
  subscribeDialogHost,
  type DialogAnswer,
  type DialogHostListener,
  type DialogKind,
  type DialogOptions,
  type DialogRequest,
} from './dialogQueue';
export { showAlert, showConfirm, showPrompt } from './showDialog';
export { DialogHost } from './DialogHost';
