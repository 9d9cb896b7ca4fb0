// The Android and iOS shells: the same client build, with the official plugins behind the platform layer.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.luting.xueyuan',
  appName: '鹭汀学苑',
  webDir: 'dist',
  android: {
    // Only the development server on the host's loopback is reached without TLS (see the network security
    // config); the shell itself is served over https://localhost.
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
