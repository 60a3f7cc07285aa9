import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mx.travina.conductores',
  appName: 'Travina Conductores',
  webDir: 'dist',
  android: {
    // The packaged ".env" is a dot-file; the Android asset packer skips dot-files unless told otherwise
    // (see README, "Phone build").
  },
  plugins: {
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#2196F3' },
  },
};

export default config;
