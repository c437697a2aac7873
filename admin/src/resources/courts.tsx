/*
 * Manages the club's courts: a list, a create form, and an edit form that can also take a court
 * out of use. Taking a court out of use cancels its future reservations, so both ways of doing it,
 * the separate button and saving with the switch off, first ask the data provider for a preview.
 * The button goes through the provider's delete call, while the switch goes through the ordinary
 * save. A club with no courts gets an invitation to add the first one in place of the list.
 */
import {
  BooleanField,
  BooleanInput,
  Button,
  Confirm,
  Create,
  CreateButton,
  Datagrid,
  Edit,
  EditButton,
  List,
  NullableBooleanInput,
  NumberInput,
  required,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleList,
  Title,
  TextField,
  TextInput,
  useDataProvider,
  useGetList,
  useNotify,
  useRecordContext,
  useRedirect,
  useTranslate,
} from 'react-admin';

import OutOfUseIcon from '@mui/icons-material/Block';
import { Box, type Theme, Typography, useMediaQuery } from '@mui/material';
import { useState } from 'react';

import type { CancellationPreview, PanelDataProvider } from '../dataProvider.ts';
import { COURT_TYPE_CHOICES } from '../fields.tsx';
import { CancellationDialog, PreviewedSaveToolbar } from './CancellationConfirm.tsx';

/** A club without courts yet: the list's "none match the filters" would say nothing useful. */
function FirstCourt() {
  // Sets the page title itself, because List, which would normally do so, is not rendered in this
  // case.
  return (
    <Box sx={{ textAlign: 'center', mt: 6, px: 2 }}>
      <Title title="resources.courts.name" />
      <Typography variant="h6" gutterBottom>
        Kulübünüzde henüz kort yok
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        Üyeler rezervasyon yapabilsin diye ilk kortunuzu ekleyin.
      </Typography>
      <CreateButton resource="courts" label="İlk kortu ekle" variant="contained" />
    </Box>
  );
}

export function CourtList() {
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // Any court at all, in or out of use.
  const { total } = useGetList('courts', { pagination: { page: 1, perPage: 1 }, filter: {} });
  // The strict comparison matters: total is undefined while the request is running, and a loose
  // check would flash the invitation at clubs that do have courts. A club whose courts are all out
  // of use has a total above 0 and still gets the list, where the filter can be changed.
  if (total === 0) return <FirstCourt />;
  // The list starts with courts in use, ordered by sortOrder. The filter has three states, so an
  // admin can also see those out of use, or both kinds.
  return (
    <List filters={[<NullableBooleanInput key="inUse" source="inUse" alwaysOn />]} filterDefaultValues={{ inUse: true }} sort={{ field: 'sortOrder', order: 'ASC' }}>
      {narrow ? (
        <SimpleList primaryText={(r) => r.name} secondaryText={(r) => (r.inUse ? 'Kullanımda' : 'Kullanım dışı')} linkType="edit" />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <TextField source="name" />
          <SelectField source="type" choices={COURT_TYPE_CHOICES} />
          <TextField source="sortOrder" />
          <BooleanField source="inUse" />
          <EditButton />
        </Datagrid>
      )}
    </List>
  );
}

export function CourtCreate() {
  // Type 0 is a real value, not an empty one, so the required rule accepts the default. The sort
  // order may stay blank, as the helper text explains.
  return (
    <Create redirect="list">
      <SimpleForm defaultValues={{ type: 0 }}>
        <TextInput source="name" validate={required()} />
        <SelectInput source="type" choices={COURT_TYPE_CHOICES} validate={required()} />
        <NumberInput source="sortOrder" min={0} step={1} helperText="Boş bırakılırsa sona eklenir." />
      </SimpleForm>
    </Create>
  );
}

/** Takes the court out of use after showing the reservations that cancels (the confirmation says so even when none). */
function OutOfUseButton() {
  const record = useRecordContext();
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  const dataProvider = useDataProvider<PanelDataProvider>();
  // Preview and confirm drive two separate dialogs; ask opens one or the other, never both from
  // one answer.
  const [preview, setPreview] = useState<CancellationPreview | null>(null);
  const [confirm, setConfirm] = useState(false);
  // Comes after the hooks because they must run in the same order on every render. It hides the
  // button while no record is loaded and for courts already out of use.
  if (!record?.inUse) return null;
  // Called only from the two confirm handlers. On success it reports the number of cancelled
  // reservations and goes to the list; on failure it shows the error and stays on the page.
  const takeOut = () =>
    dataProvider.delete('courts', { id: record.id, previousData: record }).then(
      ({ data }) => {
        // The generic delete result has no such field in its type, hence the cast; a missing count
        // is taken as 0.
        const count = (data as { cancelledReservations?: number }).cancelledReservations ?? 0;
        notify(translate('panel.messages.addedCancelled', { count }), { type: 'info' });
        redirect('list', 'courts');
      },
      (error: Error) => notify(error.message, { type: 'error' }),
    );
  // Changes nothing by itself. If the preview counts 2 reservations, the dialog listing the
  // preview opens; if it counts 0, a plain confirmation opens. If the preview fails, neither
  // opens, so the court cannot be taken out of use from here without that check.
  const ask = () =>
    dataProvider.previewCourtOutOfUse(record.id).then(
      (found) => (found.count > 0 ? setPreview(found) : setConfirm(true)),
      (error: Error) => notify(error.message, { type: 'error' }),
    );
  // Both confirm handlers close their dialog before starting the request, so a second click cannot
  // start it again.
  return (
    <>
      <Button label="panel.buttons.takeOutOfUse" color="error" onClick={() => void ask()}>
        <OutOfUseIcon />
      </Button>
      <CancellationDialog preview={preview} onClose={() => setPreview(null)} onConfirm={() => { setPreview(null); void takeOut(); }} />
      <Confirm
        isOpen={confirm}
        title="panel.messages.outOfUseTitle"
        content="Bu kortta gelecekte rezervasyon yok; kort rezervasyona kapanacak."
        onClose={() => setConfirm(false)}
        onConfirm={() => { setConfirm(false); void takeOut(); }}
      />
    </>
  );
}

/** Switching "Kullanımda" off and saving cancels the court's future reservations: previewed first. */
function CourtEditToolbar() {
  const record = useRecordContext();
  const dataProvider = useDataProvider<PanelDataProvider>();
  // The preview is requested only when the saved record is in use and the form now says false.
  // Renaming a court, or saving one that was already out of use, resolves to null without a
  // request. The direct button is passed as an extra and hides itself when it does not apply.
  return (
    <PreviewedSaveToolbar
      preview={(values) => (record?.inUse && values.inUse === false ? dataProvider.previewCourtOutOfUse(record.id) : Promise.resolve(null))}
      extra={<OutOfUseButton />}
    />
  );
}

export function CourtEdit() {
  // Pessimistic mode waits for the server before the page moves on, so a refused save is seen
  // while the form is still open. The custom toolbar sits inside the form and reads the loaded
  // record from context.
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm
        toolbar={<CourtEditToolbar />}
      >
        <TextInput source="name" validate={required()} />
        <SelectInput source="type" choices={COURT_TYPE_CHOICES} validate={required()} />
        <NumberInput source="sortOrder" min={0} step={1} />
        <BooleanInput source="inUse" />
      </SimpleForm>
    </Edit>
  );
}
