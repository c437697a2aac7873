import { startServer } from './server.ts';

/** One seeded server for the journeys that share it; returns its teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  return server.stop;
}
