// The parts of the UI kit the platform draws with, loaded as one small chunk.
export { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
