/** The bottom navigation's pages, in order. */
export const PAGES = [
  { key: 'home', title: 'Ana Sayfa', icon: 'home' },
  { key: 'reservations', title: 'Rezervasyonlar', icon: 'calendar-today' },
  { key: 'messages', title: 'Mesajlar', icon: 'message' },
  { key: 'profile', title: 'Profil', icon: 'account' },
] as const;

const MESSAGES_PAGE = 2;

/** The app-bar title of pages 1 to 3; page 0 shows the logo instead. */
export function appBarTitle(index: number): string {
  return ['', 'Rezervasyonlarım', 'Mesajlar', 'Profil'][index] ?? '';
}

/** What a tap on bottom item `tapped` reloads while page `shown` is displayed. */
export function reloadsOnSelect(tapped: number, shown: number): { dashboard: boolean; user: boolean; unread: boolean } {
  return {
    // A dashboard created by this tap loads by itself.
    dashboard: tapped === 0 && shown === 0,
    user: tapped === 0,
    // The messages page shows the unread state itself.
    unread: tapped !== MESSAGES_PAGE,
  };
}
