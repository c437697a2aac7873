import { request, type Page } from '@playwright/test';

import { ADMIN, expect } from './fixtures.ts';

// The demo build's key, as the member app sends it.
const API_KEY = '5f0c8a52-3b7e-4d19-9a6e-2c4b8e1d7f30';

/** Opens the panel signed in as the seeded administrator, the way the app's "Admin Paneli" button does. */
export async function openPanel(page: Page, baseURL: string): Promise<void> {
  const api = await request.newContext({ baseURL, extraHTTPHeaders: { 'api-key': API_KEY } });
  const login = await api.post('/api/v1/Auth/Login', { data: { email: ADMIN.email, password: ADMIN.password } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  await api.dispose();
  await page.goto(`/admin/?token=${encodeURIComponent(token)}`);
  await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible();
}

/** The club date `days` after a "YYYY-MM-DD" date. */
export function shiftDay(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The first Tuesday at least `ahead` days after the club's today, as the panel's day sheet tells it. */
export async function tuesdayAhead(page: Page, ahead: number): Promise<string> {
  const today = (await (await page.request.get('/api/admin/v1/day-sheet')).json()).today as string;
  let tuesday = shiftDay(today, ahead);
  while (new Date(`${tuesday}T12:00:00Z`).getUTCDay() !== 2) tuesday = shiftDay(tuesday, 1);
  return tuesday;
}
