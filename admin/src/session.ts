// The panel session: opened once from the app's token (taken out of the address at once) or by the
// sign-in form; the club's name and time zone come with it.
import { AUTH, API, request } from './api.ts';

export interface Me {
  id: number;
  name: string;
  email: string;
  clubName: string;
  timeZone: string;
}

let me: Me | null = null;
/** Why the app's link did not open the panel, shown on the sign-in form. */
let exchangeRefusal: string | null = null;

export const currentMe = () => me;
export const takeExchangeRefusal = () => {
  const text = exchangeRefusal;
  exchangeRefusal = null;
  return text;
};

/**
 * The token in the address, if any, removed from the address and from the history entry before
 * anything else happens; answers the token.
 */
export function takeTokenFromAddress(location: Location, history: History): string | null {
  const url = new URL(location.href);
  const token = url.searchParams.get('token');
  if (token === null) return null;
  url.searchParams.delete('token');
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return token === '' ? null : token;
}

export async function exchange(token: string): Promise<void> {
  try {
    me = (await request<Me>(`${AUTH}/exchange`, { method: 'POST', body: { token } })).json;
  } catch (error) {
    exchangeRefusal = error instanceof Error ? error.message : String(error);
  }
}

export async function signIn(email: string, password: string): Promise<void> {
  me = (await request<Me>(`${AUTH}/login`, { method: 'POST', body: { email, password } })).json;
}

export async function loadMe(): Promise<Me> {
  me = (await request<Me>(`${API}/me`)).json;
  // A session from before makes a spent or late link no matter.
  exchangeRefusal = null;
  return me;
}

export async function signOut(): Promise<void> {
  try {
    await request(`${API}/logout`, { method: 'POST' });
  } finally {
    me = null;
  }
}

export const forget = () => {
  me = null;
};
