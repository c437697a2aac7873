import { config } from '@/config';

/**
 * On Android the default Firebase app is created natively from google-services.json, written at
 * prebuild from the same settings; here we only check that the build carries them.
 */
export async function initializeFirebase(): Promise<void> {
  const { apiKey, appId, messagingSenderId, projectId } = config.firebase;
  if (!apiKey || !appId || !messagingSenderId || !projectId) {
    throw new Error('Firebase options are not configured for this build');
  }
}
