import type { Transaction } from '@/models/Transaction';

export interface CreditLook {
  /** "+5", "-3", "0". */
  text: string;
  color: string;
  icon: string;
}

// Tones that read at AA on the card colour of each theme.
const TONES = {
  light: { green: '#2E7D32', red: '#C62828', grey: '#616161' },
  dark: { green: '#81C784', red: '#EF9A9A', grey: '#BDBDBD' },
};

/** How one transaction's credit is shown: sign, colour and the icon in its circle. */
export function creditLook(credit: number, dark = false): CreditLook {
  const tone = TONES[dark ? 'dark' : 'light'];
  if (credit > 0) return { text: `+${credit}`, color: tone.green, icon: 'plus-circle' };
  if (credit < 0) return { text: String(credit), color: tone.red, icon: 'minus-circle' };
  return { text: '0', color: tone.grey, icon: 'circle-outline' };
}

/** The loaded rows that took credit and those that added it; rows of 0 count in neither. */
export function creditCounts(transactions: readonly Transaction[]): { spent: number; loaded: number } {
  let spent = 0;
  let loaded = 0;
  for (const { credit } of transactions) {
    if (credit < 0) spent += 1;
    else if (credit > 0) loaded += 1;
  }
  return { spent, loaded };
}
