// The phone build: Capacitor wraps the built app (dist/) in the Android and
// iOS projects of android/ and ios/. Build them with the platforms' SDKs (see
// the README's Platforms section).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.vantel.demo.mobile',
  appName: 'Vantel Mobile',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Web-service calls go through the phone's own HTTP client: sites need not allow the app's origin.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#1f5fa8' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
