// Native builds ship one bundle: the dialog is there from the start.
export { UpdateDialogView as DeferredUpdateDialogView } from '@/widgets/update-dialog-view';
