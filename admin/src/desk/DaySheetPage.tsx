/*
 * Shows the club's courts as a grid of periods, either one day across the courts or one court
 * across a week, and opens a dialog from a cell. The chosen date and view decide which days are
 * read; the sheet is read at once, then again on a timer and after each completed dialog action.
 * Cells are drawn from the last sheet that arrived, and a click leads to BookDialog or
 * ReservationDialog depending on what the cell holds. Both dialogs report back through done.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Alert, Box, Button, Card, IconButton, LinearProgress, MenuItem, TextField, type Theme, ToggleButton, ToggleButtonGroup, Typography, useMediaQuery } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Title, useTranslate } from 'react-admin';

import { clubToday, formatClubDate } from '../format.ts';
import { BookDialog, type BookTarget } from './BookDialog.tsx';
import { fetchDaySheet } from './deskApi.ts';
import { type OpenedReservation, ReservationDialog } from './ReservationDialog.tsx';
import { SheetCellBox } from './SheetCellBox.tsx';
import { type DaySheet, mondayOf, type SheetCell, shiftDate } from './sheet.ts';

/** How often the sheet reads the club again while it is open. */
const REFRESH_MS = 20_000;
/**
 * Monday first, the order weekdayOf counts in.
 */
const WEEKDAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];

/**
 * The date is built and read in UTC, so the browser's time zone can't move it to a neighbouring
 * day.
 */
function weekdayOf(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  // getUTCDay counts from Sunday as 0, and adding 6 modulo 7 makes Monday 0: Wednesday is 3, (3 +
  // 6) % 7 = 2, "Çar"; Sunday is 0 and becomes 6, "Paz".
  return WEEKDAYS[(new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7];
}

export function DaySheetPage() {
  const translate = useTranslate();
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  // Starts at the club's current day, not the browser's.
  const [date, setDate] = useState(() => clubToday());
  const [view, setView] = useState<'day' | 'week'>('day');
  // Null until a court is picked; the first court is used until then.
  const [courtId, setCourtId] = useState<number | null>(null);
  const [sheet, setSheet] = useState<DaySheet | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The progress bar shows only while there is no sheet yet, so the timed reads don't make it
  // flash.
  const [loading, setLoading] = useState(false);
  const [booking, setBooking] = useState<BookTarget | null>(null);
  const [opened, setOpened] = useState<OpenedReservation | null>(null);
  // A week is read from its Monday, but date keeps the chosen day, so switching back to the day
  // view returns to it.
  const from = view === 'week' ? mondayOf(date) : date;

  // Only the answer to the latest read is shown: an earlier one (another day, or from before a booking)
  // may arrive after it.
  const latest = useRef(0);
  const load = useCallback(async () => {
    // Each read takes the next number. If read 1 is still on its way when read 2 starts, latest is
    // 2 and the answer to 1 is dropped in all three places below.
    const asked = ++latest.current;
    setLoading(true);
    try {
      const next = await fetchDaySheet(from, view === 'week' ? 7 : 1);
      if (asked !== latest.current) return;
      setSheet(next);
      setError(null);
    } catch (e) {
      // A failed read leaves the last sheet on screen under the warning, and the next successful
      // read clears the message.
      if (asked === latest.current) setError((e as Error).message);
    } finally {
      // An overtaken read must not end the loading state, because the newer one is still running.
      if (asked === latest.current) setLoading(false);
    }
  }, [from, view]);

  // load changes with from and view, so moving to another day or view reads at once and restarts
  // the timer. Picking another day within the same week leaves from as it was and causes no read.
  // The cleanup stops the old timer, which would otherwise keep asking for the previous days.
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);

  const courts = sheet?.courts ?? [];
  // Falls back to the first court when none is picked or the picked one is no longer in the sheet;
  // undefined only when there are no courts.
  const court = courts.find((c) => c.id === courtId) ?? courts[0];
  // A phone and the week view show one court; the day view on a wide screen shows them all.
  const shownCourts = view === 'week' || phone ? (court ? [court] : []) : courts;
  const courtName = (id: number) => courts.find((c) => c.id === id)?.name ?? '';

  // The day and start time come from the clicked row, not from the date state: after a change of
  // day the old sheet stays visible until the new one arrives, and a click must mean the day that
  // is drawn.
  const openCell = (cell: SheetCell, day: string, startsAt: string, time: string) => {
    const label = `${formatClubDate(day)} ${time}`;
    // Any cell that isn't a reservation leads to the booking dialog.
    if (cell.kind === 'reservation') setOpened({ reservation: cell.reservation, courtName: courtName(cell.courtId), date: day, label });
    else setBooking({ courtId: cell.courtId, courtName: courtName(cell.courtId), startsAt, label });
  };
  // Reads right away instead of waiting for the timer, so the change shows at once. A read that
  // began before the booking is overtaken by this one.
  const done = () => {
    setBooking(null);
    setOpened(null);
    void load();
  };

  // The arrows move date by a whole week in the week view, so a Wednesday goes to the next
  // Wednesday and from to the next Monday.
  const step = view === 'week' ? 7 : 1;
  // Only the number of columns matters, for the grid template. In the week view it comes from the
  // sheet itself, so headers and cells agree even while a new sheet is loading.
  const columns = view === 'week' ? (sheet?.days.map((d) => d.date) ?? []) : shownCourts.map((c) => String(c.id));
  return (
    <Box sx={{ mt: 1 }}>
      <Title title={translate('panel.desk.title')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
        <IconButton aria-label={translate('panel.desk.previous')} onClick={() => setDate(shiftDate(date, -step))}>
          <ChevronLeft />
        </IconButton>
        <Box sx={{ width: 170 }}>
          <TextField
            type="date"
            size="small"
            label={translate('panel.desk.date')}
            value={date}
            onChange={(e) => /^\d{4}-\d{2}-\d{2}$/.test(e.target.value) && setDate(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Box>
        <IconButton aria-label={translate('panel.desk.next')} onClick={() => setDate(shiftDate(date, step))}>
          <ChevronRight />
        </IconButton>
        <Button onClick={() => setDate(clubToday())}>{translate('panel.desk.today')}</Button>
        <ToggleButtonGroup size="small" exclusive value={view} onChange={(_, v: 'day' | 'week' | null) => v && setView(v)}>
          <ToggleButton value="day">{translate('panel.desk.dayView')}</ToggleButton>
          <ToggleButton value="week">{translate('panel.desk.weekView')}</ToggleButton>
        </ToggleButtonGroup>
        {(phone || view === 'week') && courts.length > 0 ? (
          <Box sx={{ width: 140 }}>
            <TextField select size="small" label={translate('resources.reservations.fields.courtId')} value={court?.id ?? ''} onChange={(e) => setCourtId(Number(e.target.value))}>
              {courts.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {c.name}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        ) : null}
      </Box>
      {loading && !sheet ? <LinearProgress /> : null}
      {error ? <Alert severity="warning" sx={{ mb: 1 }}>{error}</Alert> : null}
      {sheet && courts.length === 0 ? <Typography>{translate('panel.messages.noCourts')}</Typography> : null}
      {sheet && courts.length > 0 ? (
        <Card sx={{ overflowX: 'auto' }}>
          <Box
            role="grid"
            aria-label={translate('panel.desk.title')}
            sx={{ display: 'grid', gridTemplateColumns: `56px repeat(${columns.length}, minmax(${view === 'week' ? 110 : 140}px, 1fr))`, gap: 0.5, p: 1, minWidth: 'min-content' }}
          >
            <Box />
            {view === 'week'
              ? sheet.days.map((d) => (
                  <Typography key={d.date} role="columnheader" variant="subtitle2" align="center" sx={{ fontWeight: d.date === sheet.today ? 700 : 500, color: d.date === sheet.today ? 'primary.main' : undefined }}>
                    {weekdayOf(d.date)} {formatClubDate(d.date).slice(0, 5)}
                  </Typography>
                ))
              : shownCourts.map((c) => (
                  <Typography key={c.id} role="columnheader" variant="subtitle2" align="center">
                    {c.name}
                  </Typography>
                ))}
            {sheet.periods.map((period, i) => (
              <Box key={period.startTime} role="row" sx={{ display: 'contents' }}>
                <Typography role="rowheader" variant="body2" sx={{ alignSelf: 'center', color: 'text.secondary' }}>
                  {period.startTime}
                </Typography>
                {view === 'week'
                  ? sheet.days.map((d) => {
                      // Rows are matched to periods by position, so each day's rows must be in the
                      // order of sheet.periods.
                      const row = d.rows[i];
                      const cell = row.cells.find((c) => c.courtId === court?.id);
                      return cell ? (
                        <SheetCellBox key={d.date} cell={cell} label={`${court?.name ?? ''} ${formatClubDate(d.date)} ${row.startTime}`} onOpen={(c) => openCell(c, d.date, row.startsAt, row.startTime)} />
                      ) : null;
                    })
                  : shownCourts.map((c) => {
                      // The day view draws the first day of the sheet, which is the only one once
                      // a day read has arrived. Just after leaving the week view it is briefly
                      // that week's Monday.
                      const d = sheet.days[0];
                      const row = d.rows[i];
                      // Relies on every row holding a cell for each court in sheet.courts.
                      const cell = row.cells.find((x) => x.courtId === c.id)!;
                      return <SheetCellBox key={c.id} cell={cell} label={`${c.name} ${row.startTime}`} onOpen={(x) => openCell(x, d.date, row.startsAt, row.startTime)} />;
                    })}
              </Box>
            ))}
          </Box>
        </Card>
      ) : null}
      {booking ? <BookDialog target={booking} onClose={() => setBooking(null)} onDone={done} /> : null}
      {opened ? <ReservationDialog opened={opened} onClose={() => setOpened(null)} onDone={done} /> : null}
    </Box>
  );
}
