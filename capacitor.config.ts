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
    // Requests go through the native HTTP stack, so the backend needs no cross-origin rules for the
    // app's local origin.
    CapacitorHttp: { enabled: true },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    // The single-colour icon: the status bar draws the launcher icon as a white square.
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#2196F3' },
  },
};

export default config;
