// The shell's launch picture: kept up until the client has drawn its own launch window, so that no blank
// page shows between the two.
import { isNative } from './native'

export function hideLaunchPicture(): void {
  if (!isNative()) return
  void import('@capacitor/splash-screen')
    .then(({ SplashScreen }) => SplashScreen.hide())
    .catch((error: unknown) => console.warn('splash: not hidden', error))
}
