import type { Transaction } from '@/models/Transaction';

export interface CreditLook {
  /** "+5", "-3", "0". */
  text: string;
  color: string;
  icon: string;
}

const GREEN = '#4CAF50';
const RED = '#F44336';
const GREY = '#9E9E9E';

/** How one transaction's credit is shown: sign, colour and the icon in its circle. */
export function creditLook(credit: number): CreditLook {
  if (credit > 0) return { text: `+${credit}`, color: GREEN, icon: 'plus-circle' };
  if (credit < 0) return { text: String(credit), color: RED, icon: 'minus-circle' };
  return { text: '0', color: GREY, icon: 'circle-outline' };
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
