/*
 * Shows one repeating booking with all its dates and their states, and lets the user cancel it
 * from a chosen day on. The button and the date list both read the series from the record context
 * that Show provides. After a successful cancellation the button asks react-admin to refresh, and
 * the dates, counts and states are drawn from the newly loaded record.
 */
import { Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemText, TextField as MuiTextField } from '@mui/material';
import { useState } from 'react';
import {
  FunctionField,
  Labeled,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';

import { ClubDateField, CountField } from '../../fields.tsx';
import { clubToday, formatClubDate } from '../../format.ts';
import { cancelSeriesFrom } from './seriesApi.ts';
import { type SeriesRecord, useWhen, whoOf } from './SeriesList.tsx';

/**
 * The detail page needs the list's fields plus one entry per date with its state. The state names
 * also select the chip colour and the translation key, so a new one needs an entry in both places.
 */
type ShownSeries = SeriesRecord & { dates: { date: string; state: 'booked' | 'blocked' | 'cancelled' | 'skipped' }[] };

/**
 * The const assertion keeps the values as literal types, which the Chip's color property requires;
 * as plain strings they would not type-check.
 */
const STATE_COLOURS = { booked: 'success', blocked: 'info', cancelled: 'default', skipped: 'warning' } as const;

/** "Bir tarihten itibaren iptal et": the series' dates from then on are cancelled or reopened. */
function CancelFromButton() {
  const record = useRecordContext<ShownSeries>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  // Starts at the club's today. A date picked earlier stays in place when the dialog is closed and
  // opened again.
  const [from, setFrom] = useState(clubToday());
  const [busy, setBusy] = useState(false);
  // Nothing is shown until the record has loaded. The return stands after the hooks so that their
  // order stays the same on every render.
  if (!record) return null;
  const run = async () => {
    // Together with the empty-date check on the confirm button, this flag blocks a second request
    // while one is running. A cleared date input yields '', which would not be a usable day to
    // send.
    setBusy(true);
    try {
      await cancelSeriesFrom(record.id, from);
      notify('panel.series.cancelled', { type: 'info' });
      // Only a successful call closes the dialog; after an error it stays open with the chosen
      // date, and the message is shown as a notification.
      setOpen(false);
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : 'ra.notification.http_error', { type: 'error' });
    } finally {
      // Releases the confirm button whatever the outcome, so a failed call can be repeated.
      setBusy(false);
    }
  };
  return (
    <>
      <Button color="error" onClick={() => setOpen(true)}>
        {translate('panel.series.cancelFrom')}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="xs">
        <DialogTitle>{translate('panel.series.cancelFrom')}</DialogTitle>
        <DialogContent>
          <MuiTextField
            type="date"
            label={translate('panel.series.fromDate')}
            value={from}
            onChange={(e) => setFrom(e.target.value)}
            fullWidth
            margin="dense"
            helperText={translate('panel.series.cancelHint')}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>{translate('ra.action.cancel')}</Button>
          <Button variant="contained" color="error" disabled={busy || from === ''} onClick={() => void run()}>
            {translate('panel.series.cancelConfirm')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Draws one row per date with a coloured chip for its state. The row key joins date and state, so
 * the same day may occur twice as long as the states differ. The fixed width of the date text
 * lines the chips up below each other.
 */
function SeriesDates() {
  const record = useRecordContext<ShownSeries>();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <Labeled label="resources.series.fields.dates">
      <List dense aria-label={translate('panel.series.dates')}>
        {record.dates.map((d) => (
          <ListItem key={`${d.date}-${d.state}`} disableGutters>
            <ListItemText primary={formatClubDate(d.date)} sx={{ flex: '0 0 7.5rem' }} />
            <Chip size="small" color={STATE_COLOURS[d.state]} label={translate(`panel.series.states.${d.state}`)} />
          </ListItem>
        ))}
      </List>
    </Labeled>
  );
}

/**
 * Uses the same wording helpers as the list. whoOf returns an empty string when no names are set,
 * so a dash is put in its place here.
 */
export function SeriesShow() {
  const when = useWhen();
  return (
    <Show
      actions={
        <TopToolbar>
          <CancelFromButton />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <TextField source="purposeName" />
        <TextField source="title" />
        <FunctionField source="weekday" render={(r: SeriesRecord) => when(r)} />
        <ClubDateField source="firstDate" />
        <ClubDateField source="lastDate" />
        <FunctionField source="memberName" render={(r: SeriesRecord) => whoOf(r) || '—'} />
        <CountField source="liveCount" />
        <ClubDateField source="cancelledFrom" />
        <SeriesDates />
      </SimpleShowLayout>
    </Show>
  );
}
