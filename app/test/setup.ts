/*
 * Swaps the platform modules for in-memory fakes and puts a mock HTTP server around the tests. The
 * server starts before the first test, and handlers and fakes are reset after each one, so nothing
 * a test changes there reaches the next.
 */
import { resetFakes } from './fakes';
import { server } from './http';

// Jest hoists these calls above the imports, so each factory requires the fakes itself.
jest.mock('@/platform/secureStore', () => ({ secureStore: require('./fakes').fakeSecureStore }));
jest.mock('@/platform/preferences', () => ({ preferences: require('./fakes').fakePreferences }));
jest.mock('@/platform/deepLinks', () => ({ deepLinks: require('./fakes').fakeDeepLinks }));
jest.mock('@/platform/urlOpener', () => ({ urlOpener: require('./fakes').fakeUrlOpener }));
jest.mock('@/platform/pushMessaging', () => ({ getPushMessaging: () => require('./fakes').fakePushMessaging }));
jest.mock('@/platform/localNotifications', () => ({ localNotifications: require('./fakes').fakeLocalNotifications }));
jest.mock('@/platform/appVersion', () => ({ appVersion: require('./fakes').fakeAppVersion }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  resetFakes();
});
afterAll(() => server.close());
