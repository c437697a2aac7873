/*
 * Lists court reservations and shows one in detail, with a button that cancels it. The list starts
 * on the club's current day and switches between a table and a compact list by screen width. On
 * the detail page, CancelButton reads the loaded reservation from react-admin's record context,
 * sends the cancellation through the data provider and then refreshes, so the fields and the
 * button itself are drawn again from the new record.
 */
import CancelIcon from '@mui/icons-material/EventBusy';
import { TextField as MuiTextField, type Theme, Typography, useMediaQuery } from '@mui/material';
import { useState } from 'react';
import {
  ArrayField,
  AutocompleteInput,
  Button,
  Confirm,
  Datagrid,
  DateInput,
  List,
  NullableBooleanInput,
  ReferenceInput,
  SelectInput,
  Show,
  SimpleList,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';

import type { PanelDataProvider } from '../dataProvider.ts';
import { spreadsheetExporter } from '../csvExport.ts';
import { CodeField, CountField, DateTimeField } from '../fields.tsx';
import { clubToday, formatDateTime } from '../format.ts';

/**
 * Each id is both the filter value and the end of its translation key: 'open' becomes { id:
 * 'open', name: 'panel.states.open' }. The compact list builds the same keys from a record's
 * state.
 */
const STATE_CHOICES = ['live', 'open', 'cancelled'].map((id) => ({ id, name: `panel.states.${id}` }));

/**
 * Wide screens get a table and narrow ones a SimpleList with the same link to the detail page. In
 * the compact form the partner is joined to the main player only when there is one, so no loose
 * dash appears.
 */
export function ReservationList() {
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  const translate = useTranslate();
  // Courts are offered in a plain select ordered by sortOrder, while members use an autocomplete
  // that sends the typed text to the server as q, so the whole member list need not be loaded. The
  // member and upcoming filters stay behind the filter menu unless they are in use.
  const filters = [
    <DateInput key="date" source="date" alwaysOn />,
    <ReferenceInput key="courtId" source="courtId" reference="courts" sort={{ field: 'sortOrder', order: 'ASC' }} alwaysOn>
      <SelectInput optionText="name" />
    </ReferenceInput>,
    <ReferenceInput key="memberId" source="memberId" reference="members">
      <AutocompleteInput optionText="name" filterToQuery={(q: string) => ({ q })} />
    </ReferenceInput>,
    <SelectInput key="state" source="state" choices={STATE_CHOICES} alwaysOn />,
    <NullableBooleanInput key="upcoming" source="upcoming" />,
  ];
  // The date filter starts at the club's today, so the first view covers one day in order of start
  // time. Clearing the date lifts that restriction.
  return (
    <List filters={filters} filterDefaultValues={{ date: clubToday() }} sort={{ field: 'startsAt', order: 'ASC' }} exporter={spreadsheetExporter('reservations', 'rezervasyonlar')}>
      {narrow ? (
        <SimpleList
          primaryText={(r) => `${formatDateTime(r.startsAt)} · ${r.courtName}`}
          secondaryText={(r) => (r.partnerName ? `${r.mainPlayerName} – ${r.partnerName}` : r.mainPlayerName)}
          tertiaryText={(r) => translate(`panel.states.${r.state}`)}
          linkType="show"
        />
      ) : (
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateTimeField source="startsAt" />
        <TextField source="courtName" sortable={false} />
        <TextField source="mainPlayerName" sortable={false} />
        <TextField source="partnerName" sortable={false} />
        <CodeField source="state" group="states" sortable={false} />
        <CountField source="pendingRequestCount" sortable={false} />
        <TextField source="note" sortable={false} />
      </Datagrid>
      )}
    </List>
  );
}

/**
 * Offers cancellation with a reason typed into a confirmation dialog. The open flag, the text and
 * the busy flag are local to this button; the reason is kept when the dialog is closed, so
 * reopening it shows the earlier text.
 */
function CancelButton() {
  const record = useRecordContext();
  const dataProvider = useDataProvider<PanelDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const translate = useTranslate();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // The test uses the end, not the start: a reservation from 18:00 to 19:00 can still be cancelled
  // here at 18:30, but not from 19:00 on. The time is compared when the component renders, so the
  // button does not vanish by itself at that moment. The hooks above must run before this return.
  if (!record || record.state === 'cancelled' || new Date(record.endsAt) <= new Date()) return null;
  const confirm = async () => {
    // Sets the dialog's loading state, which disables its buttons and so prevents a second request
    // while the first one is running.
    setBusy(true);
    try {
      await dataProvider.cancelReservation(record.id, reason);
      notify(translate('panel.messages.reservationCancelled'), { type: 'success' });
      // Reached only when the request succeeded. After a failure the dialog stays open with the
      // reason intact, so the user can try again.
      setOpen(false);
      // Fetches the reservation again; once its state comes back as 'cancelled', the check above
      // removes the button.
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the dialog
      // locked.
      setBusy(false);
    }
  };
  return (
    <>
      <Button label="panel.buttons.cancelReservation" color="error" onClick={() => setOpen(true)}>
        <CancelIcon />
      </Button>
      <Confirm
        isOpen={open}
        loading={busy}
        title="panel.messages.cancelTitle"
        content={
          <>
            <p>{translate('panel.messages.cancelContent')}</p>
            <MuiTextField label={translate('panel.messages.cancelReason')} value={reason} onChange={(e) => setReason(e.target.value)} fullWidth slotProps={{ htmlInput: { maxLength: 300 } }} />
          </>
        }
        onConfirm={confirm}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/**
 * The teammate requests and the waitlist are arrays inside the reservation record, so ArrayField
 * shows them without further requests to the server. The rows of both tables are not clickable.
 */
export function ReservationShow() {
  return (
    <Show actions={<TopToolbar><CancelButton /></TopToolbar>}>
      <SimpleShowLayout>
        <TextField source="courtName" />
        <DateTimeField source="startsAt" />
        <DateTimeField source="endsAt" />
        <TextField source="mainPlayerName" />
        <TextField source="partnerName" emptyText="—" />
        <CodeField source="state" group="states" />
        <TextField source="note" emptyText="—" />
        <CountField source="usedMainPlayerCredit" />
        <CountField source="usedPartnerCredit" />
        <DateTimeField source="createdAt" />
        <ArrayField source="requests">
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <TextField source="requesterName" label="Teklif eden" />
            <TextField source="message" label="Mesaj" />
            <CodeField source="status" group="requestStatus" label="Durum" />
            <DateTimeField source="createdAt" label="Tarih" />
          </Datagrid>
        </ArrayField>
        <ArrayField source="waitlist">
          <Datagrid bulkActionButtons={false} rowClick={false} empty={<Typography variant="body2">—</Typography>}>
            <TextField source="name" label="Üye" />
            <DateTimeField source="joinedAt" label="Sıraya girdiği an" />
          </Datagrid>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}
