/*
 * Checks the web's measured cut with plain functions in place of a canvas, which lets the
 * one-pixel slack, the cache per font and text, and the CSS font string be tested without a
 * browser.
 */
import { cssFont, makeNeedsCut } from './lineFit.web';

const NAME = { fontSize: 8, fontWeight: 'bold' } as const;
const TAG = { fontSize: 7, fontWeight: '600', fontStyle: 'italic' } as const;

describe('which lines of the grid the web cuts with an ellipsis', () => {
  // Widths as a browser would measure them; undefined where it cannot (no canvas).
  const widths: Record<string, number | undefined> = { 'Ayşe Yılmaz': 44, 'Muhammed Abdurrahman Karaosmanoğlu': 140, 'Tam Sığan': 90.5, 'Sığar Zar Zor': 89, '?': undefined };

  it.each([
    ['a short name', 'Ayşe Yılmaz', false],
    ['a name wider than the cell', 'Muhammed Abdurrahman Karaosmanoğlu', true],
    ['a name within a pixel of the edge', 'Tam Sığan', true],
    ['a name just over a pixel inside the edge', 'Sığar Zar Zor', false],
    ['a text that cannot be measured', '?', true],
  ])('%s: cut %s', (_case, text, cut) => {
    const needsCut = makeNeedsCut((t) => widths[t]);
    // A text is cut once its width plus the slack of 1 exceeds 91: 90.5 gives 91.5 and is cut, 89
    // gives 90 and fits.
    expect(needsCut(text, NAME, 91)).toBe(cut);
  });

  it('measures each text once per font, as a week repeats the same names', () => {
    const measure = jest.fn(() => 44);
    const needsCut = makeNeedsCut(measure);
    for (let i = 0; i < 3; i++) {
      needsCut('Ayşe Yılmaz', NAME, 91);
      needsCut('Ayşe Yılmaz', TAG, 91);
    }
    // Six calls, two measurements: the cache key joins font and text, so the same name misses once
    // in NAME and once in TAG.
    expect(measure.mock.calls).toEqual([
      ['Ayşe Yılmaz', cssFont(NAME)],
      ['Ayşe Yılmaz', cssFont(TAG)],
    ]);
  });

  it('measures in the font the text is drawn in', () => {
    expect(cssFont(TAG)).toMatch(/^italic 600 7px .*sans-serif$/);
    expect(cssFont({ fontSize: 8, fontWeight: 'bold' })).toMatch(/^normal bold 8px /);
  });
});
