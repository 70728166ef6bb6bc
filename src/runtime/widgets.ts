// Everything that loads with the first alert, confirm, action sheet, picker or toast.

export { openActionSheet, openAlert, openConfirm } from './message-dialogs';
export { openPicker } from './picker';
export { showMongolianToast, showToast } from './toast';
