/**
 * Generates the Android project as a release would (an https club address and Firebase settings) and
 * reads what the build would ship. No Android SDK is needed for this.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const APP = path.resolve(__dirname, '..');
const ANDROID = path.join(APP, 'android');
const settings = {
  EXPO_PUBLIC_API_BASE_URL: 'https://kulup.example',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyTESTTESTTESTTESTTESTTESTTESTTES12',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'vantero-01',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'vantero-01.firebasestorage.app',
  ANDROID_VERSION_CODE: '7',
};

let manifest = '';
let gradle = '';

beforeAll(() => {
  fs.rmSync(ANDROID, { recursive: true, force: true });
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: APP,
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
  });
  manifest = fs.readFileSync(path.join(ANDROID, 'app/src/main/AndroidManifest.xml'), 'utf8');
  gradle = fs.readFileSync(path.join(ANDROID, 'app/build.gradle'), 'utf8');
}, 120_000);

describe('the generated Android project', () => {
  it.each([
    ['asks for the notification permission', /<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/],
    ['opens vantero://reset-password links', /<data android:scheme="vantero" android:host="reset-password"\/>/],
    [
      'opens the club\'s https reset links, verified',
      /<intent-filter android:autoVerify="true"[^>]*>(?:(?!<\/intent-filter>)[\s\S])*android:scheme="https" android:host="kulup.example" android:pathPrefix="\/reset-password"/,
    ],
    ['speaks no cleartext HTTP in release', /<application [^>]*android:usesCleartextTraffic="false"/],
    ['uses the app channel for pushes shown by the system', /default_notification_channel_id" android:value="vantero_channel"/],
    ['does not draw over other apps', /SYSTEM_ALERT_WINDOW" tools:node="remove"/],
  ])('%s', (_name, pattern) => {
    expect(manifest).toMatch(pattern);
  });

  it('carries the package, the version and the Firebase settings', () => {
    expect(gradle).toMatch(/applicationId 'com\.vantero\.app'/);
    expect(gradle).toMatch(/versionCode 7\b/);
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
    expect(gradle).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    const services = JSON.parse(fs.readFileSync(path.join(ANDROID, 'app/google-services.json'), 'utf8'));
    expect(services.project_info.project_id).toBe('vantero-01');
    expect(services.client[0].client_info.android_client_info.package_name).toBe('com.vantero.app');
  });
});
