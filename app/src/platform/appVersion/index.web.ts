/*
 * Reads the version from the Expo config, empty when absent.
 */
import Constants from 'expo-constants';

import type { AppVersion } from './types';

export const appVersion: AppVersion = {
  installedVersion: () => Constants.expoConfig?.version ?? '',
};
