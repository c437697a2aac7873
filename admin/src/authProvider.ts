/*
 * Adapts the session module to react-admin's auth contract, reusing the loaded identity and
 * fetching it when there is none.
 */
import type { AuthProvider } from 'react-admin';

import { currentMe, forget, loadMe, signIn, signOut } from './session.ts';

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    await signIn(username, password);
  },
  async logout() {
    if (currentMe()) await signOut().catch(() => undefined);
  },
  async checkAuth() {
    if (!currentMe()) await loadMe();
  },
  async checkError(error: { status?: number }) {
    // Only a 401 rejects and so signs out; a 403 or 500 resolves here and keeps the session.
    if (error?.status === 401) {
      forget();
      throw error;
    }
  },
  async getIdentity() {
    const me = currentMe() ?? (await loadMe());
    return { id: me.id, fullName: me.name };
  },
  async getPermissions() {
    return 'admin';
  },
};
