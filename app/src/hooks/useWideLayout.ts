import { useWindowDimensions } from 'react-native';

/** From this window width on the app has a navigation rail and its schedule spreads out. */
const WIDE_MIN_WIDTH = 900;
/** Widest the app is drawn on a wide window: the schedule's views use all of it. */
const MAX_WIDE_WIDTH = 1440;
/** Widest the app is drawn on a narrower window: a phone-to-tablet column. */
const MAX_NARROW_WIDTH = 600;
/** Forms, lists and reading screens: a column that stays comfortable to read. */
export const READING_WIDTH = 720;
/** Dialogs. */
const DIALOG_WIDTH = 560;

export const isWide = (windowWidth: number): boolean => windowWidth >= WIDE_MIN_WIDTH;

/** The width of the app's column in a window this wide. */
export function appWidth(windowWidth: number): number {
  return Math.min(windowWidth, isWide(windowWidth) ? MAX_WIDE_WIDTH : MAX_NARROW_WIDTH);
}

/**
 * The side margin that keeps a box at most `max` wide, centred in the app's column, and never less
 * than `min`: for dialogs and sheets, which the toolkit draws across the whole column.
 */
export function centringMargin(windowWidth: number, max: number, min = 0): number {
  return Math.max(min, (appWidth(windowWidth) - max) / 2);
}

export function useWide(): boolean {
  return isWide(useWindowDimensions().width);
}

/** `centringMargin` for the current window. */
function useCentringMargin(max: number, min = 0): number {
  return centringMargin(useWindowDimensions().width, max, min);
}

/** A dialog's side margins: the toolkit's 26 on phones, centred at `DIALOG_WIDTH` on wider windows. */
export function useDialogMargin(): { marginHorizontal: number } {
  return { marginHorizontal: useCentringMargin(DIALOG_WIDTH, 26) };
}

/** A bottom sheet's side margins: none on phones, centred at `READING_WIDTH` on wider windows. */
export function useSheetMargin(): { marginHorizontal: number } {
  return { marginHorizontal: useCentringMargin(READING_WIDTH) };
}
