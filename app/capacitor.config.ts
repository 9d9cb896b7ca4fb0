// The Android and iOS shells: the same client build, with the official plugins behind the platform layer.
import type { CapacitorConfig } from '@capacitor/cli'

// A build for a server over TLS (VITE_API_BASE=https://...) keeps the Android shell on https; a build against
// the development server serves its pages over http, so that they may call the server's plain HTTP on the
// host's loopback without mixed content.
const overTls = (process.env.VITE_API_BASE ?? '').startsWith('https:')

const config: CapacitorConfig = {
  appId: 'com.luting.xueyuan',
  appName: '鹭汀学苑',
  webDir: 'dist',
  server: { androidScheme: overTls ? 'https' : 'http' },
  android: {
    // Only the development server on the host's loopback is reached without TLS (the network security config).
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The client hides it once its launch window is drawn, so no blank page shows between the two.
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      androidScaleType: 'CENTER_INSIDE',
      showSpinner: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
