import type { LineFont } from './lineFit';

export type { LineFont } from './lineFit';

// react-native-web's "System" font, which the grid's texts are drawn in.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
// Rounding between the canvas and the page's text layout stays well below this.
const SLACK = 1;

/** The CSS `font` shorthand of a line's font. */
export const cssFont = ({ fontSize = 14, fontWeight = 'normal', fontStyle = 'normal' }: LineFont) => `${fontStyle} ${fontWeight} ${fontSize}px ${SYSTEM_FONT}`;

/**
 * A cut (overflow clipping with an ellipsis) for only the lines that do not fit: a clipped box per text
 * made the browser redo each of the grid's thousand clips in every frame of a zoom or pan. `measure`
 * gives a text's width in a CSS font, or undefined when it cannot tell; such a line is cut, to be safe.
 * Widths are kept per font and text, as a week repeats the same few names.
 */
export function makeNeedsCut(measure: (text: string, font: string) => number | undefined) {
  const widths = new Map<string, number | undefined>();
  return (text: string, font: LineFont, width: number): boolean => {
    const css = cssFont(font);
    const key = `${css}|${text}`;
    if (!widths.has(key)) widths.set(key, measure(text, css));
    const measured = widths.get(key);
    return measured === undefined || measured + SLACK > width;
  };
}

let canvas: CanvasRenderingContext2D | null | undefined;
let canvasFont = '';
function measureOnCanvas(text: string, font: string): number | undefined {
  if (canvas === undefined) canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!canvas) return undefined;
  // The canvas parses a font on each assignment (and reads it back normalised): set it only when it changes.
  if (canvasFont !== font) {
    canvas.font = font;
    canvasFont = font;
  }
  return canvas.measureText(text).width;
}

export const needsCut = makeNeedsCut(measureOnCanvas);
