import { cleanup } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';

import { connection } from '@/api/connection';
import { queryClient } from '@/api/queryClient';

import { resetFakes } from './fakes';
import { server } from './http';

jest.mock('@/platform/secureStore', () => ({ secureStore: require('./fakes').fakeSecureStore }));
jest.mock('@/platform/preferences', () => ({ preferences: require('./fakes').fakePreferences }));
jest.mock('@/platform/deepLinks', () => ({ deepLinks: require('./fakes').fakeDeepLinks }));
jest.mock('@/platform/urlOpener', () => ({ urlOpener: require('./fakes').fakeUrlOpener }));
jest.mock('@/platform/pushMessaging', () => ({ getPushMessaging: () => require('./fakes').fakePushMessaging }));
jest.mock('@/platform/localNotifications', () => ({ localNotifications: require('./fakes').fakeLocalNotifications }));
jest.mock('@/platform/calendarFile', () => ({ calendarFile: require('./fakes').fakeCalendarFile }));
jest.mock('@/platform/clipboard', () => ({ clipboard: require('./fakes').fakeClipboard }));
jest.mock('@/platform/appVersion', () => ({ appVersion: require('./fakes').fakeAppVersion }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The cache tells screens of new answers at once, not on a later timer: inside the act() of the step
// that caused them.
notifyManager.setScheduler((notify) => notify());

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  // Each test starts with an empty cache and a reachable backend; unmounted first, so that no screen
  // asks again for what the cache just dropped.
  await cleanup();
  queryClient.clear();
  connection.resetForTests();
  server.resetHandlers();
  resetFakes();
});
afterAll(() => server.close());
