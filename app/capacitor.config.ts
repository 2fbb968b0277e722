import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.loyaltyprogram',
  appName: 'Loyalty program',
  // `npm run build` writes the web app here; `npx cap sync` copies it into the native projects.
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#d89107' },
    // In front the app shows its own toast (and none while that store's chat is open); a system
    // banner beside it would be a second copy whose tap counts the notification again.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
