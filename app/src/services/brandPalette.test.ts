/*
 * Checks that the stored light and dark palettes match what Material's colour utilities derive
 * from one seed colour, comparing just the role names the stored palette lists, so further
 * generated roles pass unnoticed.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { BRAND_SCHEMES, type SchemeColorName } from '@/services/brandPalette';

describe('the brand palette', () => {
  const generated = themeFromSourceColor(argbFromHex('#2E7D32'));

  it.each(['light', 'dark'] as const)('is the %s scheme the library generates from the brand green', (mode) => {
    const scheme = generated.schemes[mode] as unknown as Record<SchemeColorName, number>;
    const names = Object.keys(BRAND_SCHEMES[mode]) as SchemeColorName[];
    const expected = Object.fromEntries(names.map((name) => [name, hexFromArgb(scheme[name])]));
    expect(BRAND_SCHEMES[mode]).toEqual(expected);
  });
});
