// Chart settings the reports share: Turkish overlay texts, week labels, percent axes, small tables.
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslate } from 'react-admin';

import { shownDate } from './reportData.ts';

/**
 * Passed as localeText to the charts, so the keys must be the ones MUI X Charts knows.
 */
export const CHART_TEXT = { loading: 'Yükleniyor…', noData: 'Gösterilecek veri yok' };
export const CHART_HEIGHT = 260;

/** "03.03" for the Monday 3 March 2025. */
export const weekLabel = (week: string) => shownDate(week).slice(0, 5);

/** Counts: whole-number ticks only. */
export const countAxis = { tickMinStep: 1 };
/**
 * Expects data already in percent, as percentCell gives it, not shares from 0 to 1. The fixed ends
 * let charts be compared by eye, since the axis doesn't stretch to the data.
 */
export const percentAxis = { min: 0, max: 100, valueFormatter: (v: number) => `%${v}` };
/**
 * 32.5 becomes "%32,5", with the sign in front as Turkish writes it; null becomes a dash.
 */
export const percentValue = (v: number | null) => (v === null ? '—' : `%${v.toLocaleString('tr-TR', { maximumFractionDigits: 1 })}`);

/**
 * Headings serve as React keys, so they must differ from each other. The first column is aligned
 * left as the name, the others right as figures.
 */
export function NameTable({ head, rows }: { head: string[]; rows: ReactNode[][] }) {
  const translate = useTranslate();
  // Has to stay below the hook, which must run on each render, with rows or without.
  if (rows.length === 0) return <Typography color="text.secondary">{translate('panel.reports.noData')}</Typography>;
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          {head.map((h, i) => (
            <TableCell key={h} align={i === 0 ? 'left' : 'right'}>
              {h}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row, r) => (
          <TableRow key={r}>
            {row.map((cell, i) => (
              <TableCell key={i} align={i === 0 ? 'left' : 'right'}>
                {cell}
              </TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
