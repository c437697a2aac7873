// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles, so these are fixed per build.
const DEMO_API_KEY = '5f0c8a52-3b7e-4d19-9a6e-2c4b8e1d7f30';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost:8080';
}

/** The backend origin; on the web the page's own origin when the build names none. */
function apiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  return configured ? trimSlash(configured) : pageOrigin();
}

export const config = {
  get apiBaseUrl() {
    return apiBaseUrl();
  },
  apiKey: process.env.EXPO_PUBLIC_API_KEY || DEMO_API_KEY,
  /** The administration panel; unless the build names one, the backend serves it at /admin. */
  get adminPanelUrl() {
    const configured = process.env.EXPO_PUBLIC_ADMIN_PANEL_URL;
    return configured ? trimSlash(configured) : `${apiBaseUrl()}/admin`;
  },
  firebase: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
  },
};
