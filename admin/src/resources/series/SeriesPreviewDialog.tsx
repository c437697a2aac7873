// Every date of a new series with what stands in its way: each reservation can be left (the date is
// skipped) or cancelled (its players are refunded and told); a closure's date is skipped.
import { Alert, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemText, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslate } from 'react-admin';

import { formatClubDate } from '../../format.ts';
import { type SeriesConflict, type SeriesPreview, takenDates } from './seriesApi.ts';

/** "19:00 · Kort 2 · Deniz Yılmaz, Mehmet Demir". */
const conflictText = (c: SeriesConflict) => `${c.shownStart.slice(11)} · ${c.courtName} · ${c.partnerName ? `${c.mainPlayerName}, ${c.partnerName}` : c.mainPlayerName}`;

/**
 * Shows the preview and collects a choice for each conflicting reservation; nothing is sent to the
 * server from here. onConfirm receives the ids to cancel, and the caller saves the series. The
 * caller mounts the dialog only while it holds a preview, so each new preview starts with fresh
 * choices.
 */
export function SeriesPreviewDialog({ preview, onConfirm, onClose }: { preview: SeriesPreview; onConfirm: (cancelIds: number[]) => void; onClose: () => void }) {
  const translate = useTranslate();
  // Holds the ids of reservations to cancel. It starts empty, so every reservation conflict is
  // first shown as 'skip' and cancelling needs a deliberate choice.
  const [cancel, setCancel] = useState<Set<number>>(new Set());
  // Recalculated on each render, so the summary and the button follow the choices. With ten dates,
  // two of them blocked by one reservation each and one by a closure, it starts at 7 and rises to
  // 8 when one reservation is marked. A date with two reservations counts only when both are
  // marked, and a closure's date never does. At 0 the create button is disabled.
  const taken = takenDates(preview, cancel);
  const choose = (id: number, value: string) =>
    setCancel((s) => {
      // React compares state by reference, so the set is copied; changing the old one in place
      // would not cause a new render.
      const next = new Set(s);
      // Choosing 'skip' again, or 'cancel' twice, has no further effect, because a set holds each
      // id once.
      if (value === 'cancel') next.add(id);
      else next.delete(id);
      return next;
    });
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>{translate('panel.series.previewTitle')}</DialogTitle>
      <DialogContent>
        <Alert severity={preview.conflictCount > 0 ? 'warning' : 'info'} sx={{ mb: 1 }}>
          {translate('panel.series.previewSummary', { count: preview.count, conflicts: preview.conflictCount, taken })}
        </Alert>
        <List dense aria-label={translate('panel.series.dates')}>
          {preview.dates.map((d) => (
            <ListItem key={d.date} disableGutters sx={{ display: 'block' }}>
              <ListItemText
                primary={formatClubDate(d.date)}
                secondary={d.conflicts.length === 0 ? translate('panel.series.free') : null}
              />
              {d.conflicts.map((c, i) =>
                c.kind === 'closure' ? (
                  <Alert key={`c${i}`} severity="info" sx={{ mb: 0.5 }}>
                    {translate('panel.series.closureConflict', { reason: c.reason || translate('panel.desk.closedCell') })}
                  </Alert>
                ) : (
                  <Box key={c.reservationId} role="group" aria-label={conflictText(c)} sx={{ mb: 1 }}>
                    <Typography variant="body2">{conflictText(c)}</Typography>
                    <TextField
                      select
                      size="small"
                      fullWidth
                      margin="dense"
                      label={translate('panel.series.choice')}
                      value={cancel.has(c.reservationId!) ? 'cancel' : 'skip'}
                      onChange={(e) => choose(c.reservationId!, e.target.value)}
                    >
                      <MenuItem value="skip">{translate('panel.series.skip')}</MenuItem>
                      <MenuItem value="cancel">{translate('panel.series.cancelIt')}</MenuItem>
                    </TextField>
                  </Box>
                ),
              )}
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{translate('ra.action.cancel')}</Button>
        <Button variant="contained" disabled={taken === 0} onClick={() => onConfirm([...cancel])}>
          {translate('panel.series.create', { count: taken })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
