// The UI kit's toast and waiting indicator with their styles: fetched after the first screen (or at the first
// toast before that), so that the first screen's script and styles carry none of them.
// By hand, with the styles it needs: the resolver only serves components written in templates.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
// The toast's styles without the icon font its style entry also pulls in: our toasts are text and a spinner,
// and the font (34 KB inlined) would weigh on every screen that shows one.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './ui.css'

// Toasts and the waiting indicator are separate: a toast must not take the indicator away.
allowMultipleToast()

export { showLoadingToast, showToast }
