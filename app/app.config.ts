/*
 * Builds the Expo configuration from environment variables each time it is evaluated. The Firebase
 * file is written first, and whether that succeeded decides if the file path and the two Firebase
 * plugins are included. The version code and the link hosts are derived from the environment too,
 * and a last step edits the generated Android manifest.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const env = process.env;
// Generated, never committed: the five settings stay the single source.
const GOOGLE_SERVICES = path.join(__dirname, '.expo', 'google-services.json');
/**
 * Used both as the app's package and inside google-services.json; the two must agree, because the
 * Google services build step looks up its client entry by package name.
 */
const ANDROID_PACKAGE = 'com.vantero.app';
const VERSION = '1.0.0';

/** Writes google-services.json from the five Firebase settings; without them the build has no push messaging. */
function writeGoogleServices(): boolean {
  const appId = env.EXPO_PUBLIC_FIREBASE_APP_ID;
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  // These three values are required; the sender id and the storage bucket fall back to empty
  // strings below.
  if (!appId || !projectId || !env.EXPO_PUBLIC_FIREBASE_API_KEY) return false;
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
  // The folder may not exist yet, and with recursive set an existing one is no error.
  fs.mkdirSync(path.dirname(GOOGLE_SERVICES), { recursive: true });
  fs.writeFileSync(GOOGLE_SERVICES, JSON.stringify(json, null, 2));
  return true;
}

/** Release builds speak HTTPS only; the debug manifest turns cleartext back on for the local bundler. */
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    // Manifest attributes are strings, hence 'false' in quotes. A manifest without an application
    // entry is passed on unchanged.
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

function versionCode(): number {
  const raw = env.ANDROID_VERSION_CODE;
  // Unset or empty means 1, so a local build needs no setting.
  if (!raw) return 1;
  const code = Number(raw);
  // Stops the build on values such as "1.5", "0" or "abc"; the last becomes NaN, which is not an
  // integer.
  if (!Number.isInteger(code) || code < 1) throw new Error('ANDROID_VERSION_CODE must be a positive integer');
  return code;
}

/**
 * Hosts whose reset-password links should open the app. Origins that are unset or not HTTPS are
 * skipped, so a plain HTTP development address adds no filter.
 */
function resetLinkHosts(): string[] {
  // A set, so an API and a panel on the same host yield one intent filter and not two.
  const hosts = new Set<string>();
  for (const origin of [env.EXPO_PUBLIC_API_BASE_URL, env.EXPO_PUBLIC_ADMIN_PANEL_URL]) {
    if (origin?.startsWith('https://')) hosts.add(new URL(origin).host);
  }
  return [...hosts];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Has to run before the object below is built, since both the file path and the plugin list
  // depend on its result.
  const hasFirebase = writeGoogleServices();
  return withoutCleartextTraffic({
    ...config,
    name: 'Vantero',
    slug: 'vantero',
    version: VERSION,
    orientation: 'portrait',
    icon: './assets/logo.png',
    scheme: 'vantero',
    userInterfaceStyle: 'automatic',
    // `lang` is written into the served page, so it is Turkish before any script runs.
    web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png', lang: 'tr' },
    android: {
      package: ANDROID_PACKAGE,
      versionCode: versionCode(),
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Nothing here draws over other apps or reads shared storage.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      ...(hasFirebase ? { googleServicesFile: GOOGLE_SERVICES } : {}),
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
      'expo-sharing',
      ['expo-notifications', { icon: './assets/logo.png', color: '#2E7D32', defaultChannel: 'vantero_channel' }],
      ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
  });
};
