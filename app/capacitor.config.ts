import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The identity of the last build (APP_ID, APP_NAME), written by scripts/write-env.mjs, so the
 * bundle, this file and both native projects always name the same app. Before any build: the
 * placeholder, which must change before publishing.
 */
function builtIdentity(): { appId: string; appName: string } {
  const file = join(__dirname, 'native.generated.json');
  if (!existsSync(file)) return { appId: 'com.example.loyaltyprogram', appName: 'Loyalty program' };
  const { appId, appName } = JSON.parse(readFileSync(file, 'utf8')) as { appId: string; appName: string };
  return { appId, appName };
}

const config: CapacitorConfig = {
  ...builtIdentity(),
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
