import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = process.env;
const GOOGLE_SERVICES = path.join(__dirname, 'google-services.json');
const ANDROID_PACKAGE = 'com.vantero.app';

/** Writes google-services.json from the five Firebase settings, so they stay the single source. */
function writeGoogleServices(): boolean {
  const appId = env.EXPO_PUBLIC_FIREBASE_APP_ID;
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (!appId || !projectId || !env.EXPO_PUBLIC_FIREBASE_API_KEY) return fs.existsSync(GOOGLE_SERVICES);
  const json = {
    project_info: {
      project_number: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      project_id: projectId,
      storage_bucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    },
    client: [
      {
        client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: ANDROID_PACKAGE } },
        api_key: [{ current_key: env.EXPO_PUBLIC_FIREBASE_API_KEY }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(GOOGLE_SERVICES, JSON.stringify(json, null, 2));
  return true;
}

function resetLinkHosts(): string[] {
  const hosts = new Set<string>();
  for (const origin of [env.EXPO_PUBLIC_API_BASE_URL, env.EXPO_PUBLIC_ADMIN_PANEL_URL]) {
    if (origin?.startsWith('https://')) hosts.add(new URL(origin).host);
  }
  return [...hosts];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const hasFirebase = writeGoogleServices();
  return {
    ...config,
    name: 'Vantero',
    slug: 'vantero',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/logo.png',
    scheme: 'vantero',
    userInterfaceStyle: 'automatic',
    web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
    android: {
      package: ANDROID_PACKAGE,
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      ...(hasFirebase ? { googleServicesFile: './google-services.json' } : {}),
      intentFilters: [
        {
          action: 'VIEW',
          category: ['BROWSABLE', 'DEFAULT'],
          data: [{ scheme: 'vantero', host: 'reset-password' }],
        },
        ...resetLinkHosts().map((host) => ({
          action: 'VIEW' as const,
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [{ scheme: 'https', host, pathPrefix: '/reset-password' }],
        })),
      ],
    },
    plugins: [
      'expo-secure-store',
      'expo-font',
      'expo-asset',
      ['expo-notifications', { icon: './assets/logo.png', color: '#2E7D32' }],
      ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
  };
};
