// The directives and the check box that every window's app registers. Its own module, so that the shell
// takes these without the rest of the page helpers, which the screens fetch with their own code.
import type { App } from 'vue'
import KaduCheckbox from './KaduCheckbox.vue'
import { vDigits } from './digits'
import { vTap } from './tap'
import { vTextCount } from './textCount'
import { vOpenWindow } from './windowLink'

/** Registers the directives and the check box for every component of a window's app. */
export const pageBehaviours = {
  install(app: App): void {
    app.directive('tap', vTap)
    app.directive('open-window', vOpenWindow)
    app.directive('digits', vDigits)
    app.directive('text-count', vTextCount)
    app.component('KaduCheckbox', KaduCheckbox)
  },
}
