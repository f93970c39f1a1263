import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.lancheng.rvk',
  appName: '澜程巡河助手',
  // the phone's own build (`vite build --mode phone`), never the web build with its offline worker
  webDir: 'dist-phone',
  plugins: {
    PushNotifications: {
      // a message that arrives in the foreground still shows, as it does in the background
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    SplashScreen: {
      launchShowDuration: 0,
    },
  },
}

export default config
