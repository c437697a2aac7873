/** The app speaks Turkish; English is declared as the second supported locale. */
export const APP_LOCALE = { languageCode: 'tr', countryCode: 'TR', tag: 'tr-TR' } as const;
/** @public The locales the app declares, for the platform's settings. */
export const SUPPORTED_LOCALES = ['tr-TR', 'en-US'] as const;
