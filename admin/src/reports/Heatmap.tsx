/*
 * Draws booked shares as a grid with a column for each weekday and a row for each hour found in
 * the data. The cells are first indexed by weekday and hour, and the render then walks weekdays
 * and hours and looks each pair up, so gaps in the data still get a box. A cell's share becomes a
 * colour step, and that one step picks both background and text colour. The legend below runs
 * through the same steps with the same fill, so it stays in line with the grid.
 */
import { alpha, Box, Tooltip, Typography, useTheme } from '@mui/material';
import { useTranslate } from 'react-admin';

import { heatStep, percent, share, type UtilizationReport, WEEKDAYS } from './reportData.ts';

/**
 * Paired with WEEKDAYS by index, Monday first, so both lists must keep the same order and length.
 */
const SHORT_DAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];

/**
 * Opacity by colour step, so the index must cover all that heatStep returns, 0 to 5. The 0 entry
 * is never used as an opacity, since fill handles step 0 itself, but it keeps index and step equal
 * and gives the legend its first swatch.
 */
const STRENGTH = [0, 0.18, 0.34, 0.52, 0.72, 0.92];
const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** Weekdays across, hours down: seven columns fit a phone, and hours read like the day's schedule. */
export function Heatmap({ cells }: { cells: UtilizationReport['cells'] }) {
  const theme = useTheme();
  const translate = useTranslate();
  // Sorted as numbers: the default sort compares text and would put 10 before 9.
  const hours = [...new Set(cells.map((c) => c.hour))].sort((a, b) => a - b);
  // Keys look like "1-9" for Monday at 09:00; the lookup below must build them the same way.
  const at = new Map(cells.map((c) => [`${c.weekday}-${c.hour}`, c]));
  // The primary colour over the page's own background, so both themes keep the scale's order.
  const fill = (step: number) => (step === 0 ? theme.palette.action.hover : alpha(theme.palette.primary.main, STRENGTH[step]));
  // From step 4 the fill is at least 0.72 opaque, so the text switches to the colour meant to sit
  // on the primary one.
  const ink = (step: number) => (step >= 4 ? theme.palette.primary.contrastText : step === 0 ? theme.palette.text.secondary : theme.palette.text.primary);
  const grid = { display: 'grid', gridTemplateColumns: '3.2rem repeat(7, minmax(2.2rem, 1fr))', gap: '3px' } as const;
  return (
    <Box>
      <Box sx={grid} role="table" aria-label={translate('panel.reports.useTitle')}>
        <Box role="row" sx={{ display: 'contents' }}>
          <Box role="columnheader" />
          {WEEKDAYS.map((day, i) => (
            <Typography key={day} role="columnheader" variant="caption" align="center" color="text.secondary" title={day}>
              {SHORT_DAYS[i]}
            </Typography>
          ))}
        </Box>
        {hours.map((hour) => (
          <Box role="row" key={hour} sx={{ display: 'contents' }}>
            <Typography role="rowheader" variant="caption" color="text.secondary" sx={{ alignSelf: 'center' }}>
              {hourText(hour)}
            </Typography>
            {WEEKDAYS.map((day, i) => {
              // Weekdays in the data count from 1, the array index from 0.
              const cell = at.get(`${i + 1}-${hour}`);
              // Null comes about in two ways: no cell for this hour, or a cell with zero periods.
              // Both are drawn dashed, but only the second has counts to put in its tooltip.
              const value = cell ? share(cell) : null;
              // 9 booked of 20 periods is 0.45; times five is 2.25, rounded up to step 3, so the
              // fill has opacity 0.52 and the box reads %45.
              const step = heatStep(value);
              // The closed part is joined on with no space between, so any separator has to come
              // from the translated text.
              const tip = cell
                ? translate('panel.reports.cellTip', { day, hour: hourText(hour), share: percent(value), booked: cell.booked, periods: cell.periods }) +
                  (cell.closed > 0 ? translate('panel.reports.cellClosed', { closed: cell.closed }) : '')
                : `${day} ${hourText(hour)} — ${percent(null)}`;
              return (
                <Tooltip key={day} title={tip} arrow>
                  <Box
                    role="cell"
                    tabIndex={0}
                    aria-label={tip}
                    sx={{
                      height: 30,
                      borderRadius: 0.5,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: '0.72rem',
                      bgcolor: step === null ? 'transparent' : fill(step),
                      color: step === null ? 'text.disabled' : ink(step),
                      border: step === null ? `1px dashed ${theme.palette.divider}` : 'none',
                      '&:focus-visible': { outline: `2px solid ${theme.palette.text.primary}` },
                    }}
                  >
                    {percent(value)}
                  </Box>
                </Tooltip>
              );
            })}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1.5 }} aria-hidden>
        <Typography variant="caption" color="text.secondary">
          {translate('panel.reports.scaleLow')}
        </Typography>
        {STRENGTH.map((_, step) => (
          <Box key={step} sx={{ width: 22, height: 12, borderRadius: 0.5, bgcolor: fill(step) }} />
        ))}
        <Typography variant="caption" color="text.secondary">
          {translate('panel.reports.scaleHigh')}
        </Typography>
      </Box>
    </Box>
  );
}
