// The kit's toast, in a module of its own: the opening screen shows none, so its code (and the
// kit's popup under it) comes a moment after the first screen instead of with it. Imported, not
// re-exported: the build adds a component's stylesheet beside the modules that import it.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'

export { closeToast, showLoadingToast, showToast }
