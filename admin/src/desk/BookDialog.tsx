/*
 * The dialog in which the desk books a free period for a member. The day sheet supplies the court
 * and time as target, and the dialog collects the member, an optional partner, a note and two
 * switches. Saving sends it all through bookForMember by way of useDeskAction, which supplies the
 * busy flag and the refusal shown in the form. onDone is handed to that hook, and in DaySheetPage
 * it closes the dialog and reads the sheet again.
 */
import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslate } from 'react-admin';

import { bookForMember } from './deskApi.ts';
import { MemberPicker, type PickedMember } from './MemberPicker.tsx';
import { RefusalNote, useDeskAction } from './useDeskAction.tsx';

/**
 * courtId and startsAt are what gets sent; courtName and label are only shown.
 */
export interface BookTarget {
  courtId: number;
  courtName: string;
  startsAt: string;
  label: string;
}

/** Books a free period on a member's behalf. */
export function BookDialog({ target, onClose, onDone }: { target: BookTarget; onClose: () => void; onDone: () => void }) {
  const translate = useTranslate();
  // The dialog is mounted per booking, so this state starts empty each time and nothing carries
  // over from the last one.
  const [member, setMember] = useState<PickedMember | null>(null);
  const [partner, setPartner] = useState<PickedMember | null>(null);
  const [note, setNote] = useState('');
  const [chargeCredit, setChargeCredit] = useState(true);
  // Off by default, so going past the limits takes a deliberate tick for each booking.
  const [overrideLimits, setOverrideLimits] = useState(false);
  const { busy, error, run } = useDeskAction(onDone);
  // Does nothing until a member is picked. The button is disabled then too, but this check also
  // lets TypeScript read member.id. A missing partner is sent as null.
  const save = () =>
    member &&
    run(
      () => bookForMember({ courtId: target.courtId, start: target.startsAt, memberId: member.id, partnerId: partner?.id ?? null, note, chargeCredit, overrideLimits }),
      'panel.desk.booked',
    );
  // While a booking is being sent, Escape and a click outside do nothing and both buttons are
  // disabled, so the dialog can't be closed or the booking sent twice before the answer is in.
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="sm">
      <DialogTitle>{translate('panel.desk.bookTitle')}</DialogTitle>
      <DialogContent>
        <Typography color="text.secondary" gutterBottom>
          {target.courtName} · {target.label}
        </Typography>
        <MemberPicker label={translate('panel.desk.member')} value={member} onChange={setMember} />
        <MemberPicker
          label={translate('panel.desk.partner')}
          value={partner}
          onChange={setPartner}
          exceptId={member?.id}
          helperText={translate('panel.desk.partnerHint')}
        />
        <TextField label={translate('panel.desk.note')} value={note} onChange={(e) => setNote(e.target.value)} fullWidth margin="dense" slotProps={{ htmlInput: { maxLength: 300 } }} />
        <FormControlLabel control={<Switch checked={chargeCredit} onChange={(e) => setChargeCredit(e.target.checked)} />} label="Krediden düş" />
        <FormControlLabel
          control={<Checkbox checked={overrideLimits} onChange={(e) => setOverrideLimits(e.target.checked)} />}
          label={translate('panel.desk.override')}
        />
        <RefusalNote error={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {translate('ra.action.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy || !member}>
          {translate('panel.desk.book')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
