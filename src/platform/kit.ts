// The UI kit, as one chunk: the platform loads it after the first paint for toasts and dialogs,
// and pages that draw with kit components import them from here (never from the kit package
// directly), so that the kit is never split into several pieces across pages.
export { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
export { Checkbox, Dialog, Field, List, Popup, PullRefresh, Slider, Swipe, SwipeItem, Switch } from 'vant'
export type { FieldInstance, SwipeInstance } from 'vant'
