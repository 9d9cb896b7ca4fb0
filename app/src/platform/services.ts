// Outside services that a phone app reaches through plugins of their vendors' SDKs. The shell ships none of
// them yet: WeChat sign-in and payment need a plugin registered as "Wechat" (the WeChat Open SDK, e.g.
// cordova-plugin-wechat), Apple sign-in one registered as "SignInWithApple"
// (@capacitor-community/apple-sign-in). Where the plugin is missing, the sandbox services of the development
// server stand in, in the browser and in the shell alike.
import { Capacitor } from '@capacitor/core'
import { isNative } from './native'

export const SERVICE_PLUGINS = { wechat: 'Wechat', apple: 'SignInWithApple' } as const

/** Whether the shell has the vendor's plugin for a service; never in a browser. */
export function hasServicePlugin(name: (typeof SERVICE_PLUGINS)[keyof typeof SERVICE_PLUGINS]): boolean {
  return isNative() && Capacitor.isPluginAvailable(name)
}
