import type { ReactNode } from 'react';

/** What the week grid hands its frame (GridFrame, one per platform) to lay out. */
export interface GridFrameProps {
  /** The box above the time column. */
  corner: ReactNode;
  /** The day and court headings, one row. */
  heading: ReactNode;
  /** The time column's cells, one per slot. */
  times: ReactNode;
  /** The slot rows of cells. */
  rows: ReactNode;
  line: string;
  /** Behind the headings and the time column. */
  background: string;
}

export const TIME_WIDTH = 70;
