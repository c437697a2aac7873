/*
 * Draws one cell of the day sheet as a coloured box with its lines of text. The tone and the lines
 * come from sheet.ts; this code adds the colours and the translated words, and renders a button
 * when the cell can be opened, a plain div otherwise.
 */
import { Box, Typography } from '@mui/material';
import { useTranslate } from 'react-admin';

import { cellLines, isBookable, type SheetCell, type Tone, toneOf } from './sheet.ts';

/**
 * Typed as a Record over Tone, so a tone added in sheet.ts fails to compile until it has colours
 * here.
 */
const COLORS: Record<Tone, { bg: string; fg: string; border: string }> = {
  free: { bg: '#ffffff', fg: '#2e7d32', border: '#c8e6c9' },
  booked: { bg: '#e3f2fd', fg: '#0d47a1', border: '#90caf9' },
  open: { bg: '#fff8e1', fg: '#8a5a00', border: '#ffcc80' },
  closed: { bg: '#eceff1', fg: '#455a64', border: '#b0bec5' },
  past: { bg: '#f5f5f5', fg: '#9e9e9e', border: '#e0e0e0' },
};

export function SheetCellBox({ cell, label, onOpen }: { cell: SheetCell; label: string; onOpen: (cell: SheetCell) => void }) {
  const translate = useTranslate();
  const tone = toneOf(cell);
  const lines = cellLines(cell, {
    open: translate('panel.desk.openCell'),
    closed: translate('panel.desk.closedCell'),
    free: translate('panel.desk.freeCell'),
    past: translate('panel.desk.pastCell'),
    // Used only for a reservation with a waitlist count above zero, as an extra last line.
    waiting: (count) => translate('panel.desk.waitingCell', { count }),
    // Replaces the free text on a coming free cell that is held for someone.
    held: (name) => translate('panel.desk.heldCell', { name }),
  });
  // A past reservation still opens, though it is drawn in the past tone, while a past free cell
  // does not.
  const clickable = isBookable(cell) || cell.kind === 'reservation';
  const c = COLORS[tone];
  return (
    <Box
      component={clickable ? 'button' : 'div'}
      type={clickable ? 'button' : undefined}
      aria-label={`${label}: ${lines.join(', ')}`}
      data-tone={tone}
      onClick={clickable ? () => onOpen(cell) : undefined}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        display: 'block',
        width: '100%',
        minHeight: 44,
        px: 1,
        py: 0.5,
        bgcolor: c.bg,
        color: c.fg,
        border: `1px solid ${c.border}`,
        borderLeft: tone === 'open' ? `4px solid #f57c00` : `1px solid ${c.border}`,
        borderRadius: 1,
        cursor: clickable ? 'pointer' : 'default',
        '&:hover': clickable ? { filter: 'brightness(0.96)' } : undefined,
        '&:focus-visible': { outline: '2px solid #2e7d32' },
      }}
    >
      {lines.map((line, i) => (
        <Typography key={i} variant="body2" noWrap sx={{ fontWeight: i === 0 && cell.kind !== 'free' ? 600 : 400, fontSize: 13 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}
