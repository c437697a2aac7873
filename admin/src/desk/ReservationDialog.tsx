/*
 * Shows one reservation in a dialog that switches between viewing, moving and cancelling. Entering
 * move mode loads the chosen date's day sheet, and its bookable cells become the entries of a
 * select, whose court and start go to moveReservation. Moving and cancelling both run through
 * useDeskAction, which holds the busy flag and the error and calls onDone only after the work has
 * succeeded. While one of them runs, closing, going back and starting an action are blocked.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useDataProvider, useTranslate } from 'react-admin';

import type { PanelDataProvider } from '../dataProvider.ts';
import { fetchDaySheet, moveReservation } from './deskApi.ts';
import { isBookable, type SheetReservation } from './sheet.ts';
import { RefusalNote, useDeskAction } from './useDeskAction.tsx';

export interface OpenedReservation {
  reservation: SheetReservation;
  courtName: string;
  date: string;
  label: string;
}

interface Place {
  /**
   * Court id and start joined by "|", because the select's value is a single string while a move
   * needs both parts.
   */
  key: string;
  courtId: number;
  startsAt: string;
  text: string;
}

/** The free periods of a day to move a reservation into, court by court. */
function useFreePlaces(date: string, enabled: boolean) {
  // null means not loaded, an empty array means nothing is free or the load failed. The select is
  // disabled for both, but only the empty array brings up the text about no free place.
  const [places, setPlaces] = useState<Place[] | null>(null);
  useEffect(() => {
    // An emptied date input gives '', which fails the pattern, so no request goes out for it.
    // Outside move mode enabled is false and the sheet is not fetched either.
    if (!enabled || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return;
    // The cleanup clears this when the date changes or move mode ends, so a sheet still loading
    // for the former date cannot fill the list of the new one.
    let live = true;
    // Back to null before the request, so the former date's places are not offered while the new
    // ones load.
    setPlaces(null);
    fetchDaySheet(date, 1).then(
      (sheet) => {
        if (!live) return;
        // Cells carry only a court id, so the names are looked up here for the text of each place.
        const courts = new Map(sheet.courts.map((c) => [c.id, c.name]));
        const free = sheet.days.flatMap((d) =>
          d.rows.flatMap((row) =>
            row.cells.filter(isBookable).map((cell) => ({ key: `${cell.courtId}|${row.startsAt}`, courtId: cell.courtId, startsAt: row.startsAt, text: `${courts.get(cell.courtId) ?? ''} · ${row.startTime}` })),
          ),
        );
        // The text begins with the court's name, so sorting by it groups the places by court, with
        // Turkish letters in Turkish order. Sorting in place touches only the array built here,
        // not the sheet.
        setPlaces(free.sort((a, b) => a.text.localeCompare(b.text, 'tr')));
      },
      () => live && setPlaces([]),
    );
    return () => {
      live = false;
    };
  }, [date, enabled]);
  return places;
}

/** A reservation of the sheet: who plays, and the desk's two actions on it, move and cancel. */
export function ReservationDialog({ opened, onClose, onDone }: { opened: OpenedReservation; onClose: () => void; onDone: () => void }) {
  const translate = useTranslate();
  const dataProvider = useDataProvider<PanelDataProvider>();
  const [mode, setMode] = useState<'view' | 'move' | 'cancel'>('view');
  const [date, setDate] = useState(opened.date);
  // Holds a Place key, or '' for none. Changing the date resets it, since a key from one day
  // matches nothing on another.
  const [place, setPlace] = useState('');
  const [reason, setReason] = useState('');
  // A hook must run on every render, so the mode is passed in as a flag instead of wrapping the
  // call in a condition.
  const places = useFreePlaces(date, mode === 'move');
  const r = opened.reservation;
  const { busy, error, run: act } = useDeskAction(onDone);
  // Looked up afresh on each render: while places is null, or when no key matches, this is
  // undefined and the move button stays disabled.
  const chosen = places?.find((p) => p.key === place);
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="sm">
      <DialogTitle>
        {opened.courtName} · {opened.label}
      </DialogTitle>
      <DialogContent>
        <Typography>
          <b>{translate('resources.reservations.fields.mainPlayerName')}:</b> {r.mainPlayerName}
        </Typography>
        <Typography>
          <b>{translate('resources.reservations.fields.partnerName')}:</b> {r.partnerName ?? translate('panel.desk.openCell')}
        </Typography>
        {r.note ? (
          <Typography>
            <b>{translate('resources.reservations.fields.note')}:</b> {r.note}
          </Typography>
        ) : null}
        {mode === 'move' ? (
          <>
            <TextField type="date" label={translate('panel.desk.moveDate')} value={date} onChange={(e) => { setDate(e.target.value); setPlace(''); }} fullWidth margin="dense" slotProps={{ inputLabel: { shrink: true } }} />
            <TextField select label={translate('panel.desk.movePlace')} value={place} onChange={(e) => setPlace(e.target.value)} fullWidth margin="dense" disabled={!places || places.length === 0} helperText={places && places.length === 0 ? translate('panel.desk.noFreePlace') : translate('panel.desk.moveHint')}>
              {(places ?? []).map((p) => (
                <MenuItem key={p.key} value={p.key}>
                  {p.text}
                </MenuItem>
              ))}
            </TextField>
          </>
        ) : null}
        {mode === 'cancel' ? (
          <>
            <Typography sx={{ mt: 2 }}>{translate('panel.messages.cancelContent')}</Typography>
            <TextField label={translate('panel.messages.cancelReason')} value={reason} onChange={(e) => setReason(e.target.value)} fullWidth margin="dense" slotProps={{ htmlInput: { maxLength: 300 } }} />
          </>
        ) : null}
        <RefusalNote error={error} />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={mode === 'view' ? onClose : () => setMode('view')} disabled={busy}>
          {translate(mode === 'view' ? 'ra.action.close' : 'ra.action.back')}
        </Button>
        {mode === 'view' ? (
          <>
            <Button color="error" onClick={() => setMode('cancel')}>
              {translate('panel.buttons.cancelReservation')}
            </Button>
            <Button variant="contained" onClick={() => setMode('move')}>
              Taşı
            </Button>
          </>
        ) : null}
        {mode === 'move' ? (
          <Button variant="contained" disabled={busy || !chosen} onClick={() => chosen && void act(() => moveReservation(r.id, chosen.courtId, chosen.startsAt), 'panel.desk.moved')}>
            Taşı
          </Button>
        ) : null}
        {mode === 'cancel' ? (
          <Button variant="contained" color="error" disabled={busy} onClick={() => void act(() => dataProvider.cancelReservation(r.id, reason), 'panel.messages.reservationCancelled')}>
            {translate('panel.buttons.cancelReservation')}
          </Button>
        ) : null}
      </DialogActions>
    </Dialog>
  );
}
