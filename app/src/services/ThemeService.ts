import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { preferences } from '@/platform/preferences';
import { BRAND_SCHEMES } from '@/services/brandPalette';

export type ThemeMode = 'light' | 'dark';
type Listener = () => void;

const THEME_KEY = 'theme_mode';
const BRAND_GREEN = '#2E7D32';

/** Mixes `over` into `base` by `amount` (0..1); both "#RRGGBB". */
function mix(base: string, over: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) => Math.round(channel(base, i) * (1 - amount) + channel(over, i) * amount));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Raised surfaces (dialogs, menus) tinted with the brand colour, as Material 3 does, not the toolkit's purple. */
function elevation(surface: string, tint: string): MD3Theme['colors']['elevation'] {
  return {
    level0: 'transparent',
    level1: mix(surface, tint, 0.05),
    level2: mix(surface, tint, 0.08),
    level3: mix(surface, tint, 0.11),
    level4: mix(surface, tint, 0.12),
    level5: mix(surface, tint, 0.14),
  };
}

/** The text colour of headings, names and other emphasised lines: white in the dark theme, near-black in the light one. */
export const strongText = (dark: boolean): string => (dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)');

const luminance = (hex: string): number => {
  const [r, g, b] = [0, 1, 2].map((i) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/** WCAG contrast ratio of two "#RRGGBB" colours. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const DARK_TEXT = '#000000';

/** White or near-black, whichever reads better on the fill "#RRGGBB": texts on the state and message colours. */
export const readableOn = (fill: string): string => (contrast('#FFFFFF', fill) >= contrast(DARK_TEXT, fill) ? '#FFFFFF' : DARK_TEXT);

/** A "#RRGGBB" colour at 10 % opacity, for the light fill behind an icon or a selection in that colour. */
export const tint = (color: string): string => `${color}1A`;

/** Colours the screens share beyond the toolkit's scheme, one value per theme. */
interface ThemeTokens {
  /** Hairlines and outlines: borders of fields and cards, dividers, the grid's lines. */
  line: string;
  /** Icons and arrows drawn on the card colour. */
  iconOnCard: string;
  /** Secondary text: dates, times, hints. */
  mutedText: string;
  /** The filled box behind a summary or a heading row. */
  mutedBox: string;
  /** The box of an empty list section. */
  emptyBox: string;
  /** The thin bar over kept data whose refresh failed. */
  bannerBackground: string;
  bannerText: string;
}

export interface AppTheme extends MD3Theme {
  /**
   * The brand green as a fill behind white text (app bars, filled buttons, avatars). `colors.primary` is
   * the scheme's tone for text and icons: a darker green in the light theme, the lighter tone in the
   * dark one, where the brand green on near-black reads at under 3:1.
   */
  brand: string;
  /** Card colour: white in the light theme, #1E1E1E in the dark one. */
  cardColor: string;
  appBarBackground: string | undefined;
  tokens: ThemeTokens;
}

const TOKENS: Record<ThemeMode, ThemeTokens> = {
  light: {
    line: '#E0E0E0',
    iconOnCard: '#424242',
    mutedText: '#616161',
    mutedBox: '#F5F5F5',
    emptyBox: '#EEEEEE',
    bannerBackground: '#FFF3E0',
    bannerText: '#BF360C',
  },
  dark: {
    line: '#424242',
    iconOnCard: '#E0E0E0',
    mutedText: '#BDBDBD',
    mutedBox: '#2C2C2C',
    emptyBox: '#1E1E1E',
    bannerBackground: '#3E2723',
    bannerText: '#FFCC80',
  },
};

function buildTheme(mode: ThemeMode): AppTheme {
  const base = mode === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const background = mode === 'dark' ? '#121212' : '#FAFAFA';
  const card = mode === 'dark' ? '#1E1E1E' : '#FFFFFF';
  return {
    ...base,
    dark: mode === 'dark',
    colors: {
      ...base.colors,
      ...BRAND_SCHEMES[mode],
      // The scheme's own tone for text and icons: AA on the theme's surfaces and on tints of itself.
      primary: BRAND_SCHEMES[mode].primary.toUpperCase(),
      background,
      surface: card,
      elevation: elevation(card, BRAND_GREEN),
    },
    brand: BRAND_GREEN,
    cardColor: card,
    appBarBackground: mode === 'dark' ? '#1E1E1E' : undefined,
    tokens: TOKENS[mode],
  };
}

export class ThemeService {
  private static _instance: ThemeService | null = null;
  private mode: ThemeMode = 'light';
  private listeners = new Set<Listener>();
  /** Settles when the stored choice has been read; for start-up and tests. */
  readonly loaded: Promise<void>;

  private constructor() {
    this.loaded = this._loadTheme();
  }

  static get instance(): ThemeService {
    ThemeService._instance ??= new ThemeService();
    return ThemeService._instance;
  }

  static get lightTheme(): AppTheme {
    return buildTheme('light');
  }

  static get darkTheme(): AppTheme {
    return buildTheme('dark');
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  get isDarkMode(): boolean {
    return this.mode === 'dark';
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async _loadTheme(): Promise<void> {
    try {
      const stored = await preferences.getItem(THEME_KEY);
      this.mode = stored === 'true' ? 'dark' : 'light';
      this.notifyListeners();
    } catch {
      // An unreadable store leaves the light theme.
    }
  }

  async toggleTheme(): Promise<void> {
    this.mode = this.mode === 'light' ? 'dark' : 'light';
    try {
      await preferences.setItem(THEME_KEY, String(this.mode === 'dark'));
    } catch {
      // The new mode stays in memory; screens re-theme at the next notification.
      return;
    }
    this.notifyListeners();
  }

  /** For tests: forget the singleton so the next use reads the store again. */
  static resetForTests(): void {
    ThemeService._instance = null;
  }
}
