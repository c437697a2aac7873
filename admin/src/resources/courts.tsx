import {
  BooleanField,
  BooleanInput,
  Button,
  Confirm,
  Create,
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
  TextField,
  TextInput,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRedirect,
  useTranslate,
} from 'react-admin';

import OutOfUseIcon from '@mui/icons-material/Block';
import { useState } from 'react';

import type { CancellationPreview, PanelDataProvider } from '../dataProvider.ts';
import { COURT_TYPE_CHOICES } from '../fields.tsx';
import { CancellationDialog, PreviewedSaveToolbar } from './CancellationConfirm.tsx';

export function CourtList() {
  return (
    <List filters={[<NullableBooleanInput key="inUse" source="inUse" alwaysOn />]} filterDefaultValues={{ inUse: true }} sort={{ field: 'sortOrder', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <SelectField source="type" choices={COURT_TYPE_CHOICES} />
        <TextField source="sortOrder" />
        <BooleanField source="inUse" />
        <EditButton />
      </Datagrid>
    </List>
  );
}

export function CourtCreate() {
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
  const [preview, setPreview] = useState<CancellationPreview | null>(null);
  const [confirm, setConfirm] = useState(false);
  if (!record?.inUse) return null;
  const takeOut = () =>
    dataProvider.delete('courts', { id: record.id, previousData: record }).then(
      ({ data }) => {
        const count = (data as { cancelledReservations?: number }).cancelledReservations ?? 0;
        notify(translate('panel.messages.addedCancelled', { count }), { type: 'info' });
        redirect('list', 'courts');
      },
      (error: Error) => notify(error.message, { type: 'error' }),
    );
  const ask = () =>
    dataProvider.previewCourtOutOfUse(record.id).then(
      (found) => (found.count > 0 ? setPreview(found) : setConfirm(true)),
      (error: Error) => notify(error.message, { type: 'error' }),
    );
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
  return (
    <PreviewedSaveToolbar
      preview={(values) => (record?.inUse && values.inUse === false ? dataProvider.previewCourtOutOfUse(record.id) : Promise.resolve(null))}
      extra={<OutOfUseButton />}
    />
  );
}

export function CourtEdit() {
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
