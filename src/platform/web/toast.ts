// The kit's toast, in a module of its own: the opening screen shows none, so its code (and the
// kit's popup under it) comes a moment after the first screen instead of with it.
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
