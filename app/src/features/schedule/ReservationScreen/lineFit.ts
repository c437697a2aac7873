import type { TextStyle } from 'react-native';

/**
 * Whether a one-line text of the week grid needs cutting with an ellipsis. On the native platforms
 * `numberOfLines` costs nothing, so every line is cut; the web decides by measuring (lineFit.web.ts).
 */
export function needsCut(_text: string, _font: LineFont, _width: number): boolean {
  return true;
}

/** The font of a line, as its style gives it. */
export type LineFont = Pick<TextStyle, 'fontSize' | 'fontWeight' | 'fontStyle'>;
