import { setupServer } from 'msw/node';

export { http, HttpResponse } from 'msw';

export const API = 'https://api.test';
export const TEST_API_KEY = '11111111-2222-3333-4444-555555555555';

/** One msw server for every test file; handlers are added per test. */
export const server = setupServer();
