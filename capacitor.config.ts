import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native host. The android/ and ios/ projects are generated on a machine
 * with the platform SDKs (`npx cap add android|ios`) and are not kept here.
 * The push and crash-reporting project comes from the native configuration
 * files (google-services.json, GoogleService-Info.plist) added there.
 */
const config: CapacitorConfig = {
  appId: 'com.dravolin.customer',
  appName: 'Dravolin',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_launcher',
      iconColor: '#0CBCE2',
    },
    FirebaseMessaging: {
      // the app shows foreground messages itself, as local notifications
      presentationOptions: [],
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
