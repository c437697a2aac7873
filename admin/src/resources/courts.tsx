/*
 * Lists, adds and edits courts. Taking a court out of use goes through the data provider's delete
 * call, offered as a button in the edit form's toolbar, and the reply tells how many reservations
 * were cancelled. The same court type choices feed the column and both forms, so the stored number
 * and its label stay in step.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DeleteWithConfirmButton,
  Edit,
  EditButton,
  List,
  NullableBooleanInput,
  NumberInput,
  required,
  SaveButton,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useNotify,
  useRecordContext,
  useRedirect,
  useTranslate,
} from 'react-admin';

import { COURT_TYPE_CHOICES } from '../fields.tsx';

/**
 * The list opens with courts in use; choosing the empty option of the filter brings in the others
 * as well.
 */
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

function OutOfUseButton() {
  const record = useRecordContext();
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  // Covers both a record that has not loaded yet and a court already out of use. It has to follow
  // the hooks above, which must run on each render.
  if (!record?.inUse) return null;
  return (
    <DeleteWithConfirmButton
      label="panel.buttons.takeOutOfUse"
      confirmTitle="panel.messages.outOfUseTitle"
      confirmContent="panel.messages.outOfUseContent"
      mutationMode="pessimistic"
      mutationOptions={{
        // Pessimistic mode delays this until the server has replied, which is what makes its count
        // available; a reply without the count is reported as 0.
        onSuccess: (data: { cancelledReservations?: number } & object) => {
          notify(translate('panel.messages.addedCancelled', { count: data?.cancelledReservations ?? 0 }), { type: 'info' });
          redirect('list', 'courts');
        },
      }}
    />
  );
}

/**
 * The custom toolbar replaces react-admin's default one, whose plain delete button would skip the
 * out-of-use wording and the cancellation count.
 */
export function CourtEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm
        toolbar={
          <Toolbar sx={{ justifyContent: 'space-between' }}>
            <SaveButton />
            <OutOfUseButton />
          </Toolbar>
        }
      >
        <TextInput source="name" validate={required()} />
        <SelectInput source="type" choices={COURT_TYPE_CHOICES} validate={required()} />
        <NumberInput source="sortOrder" min={0} step={1} />
        <BooleanInput source="inUse" />
      </SimpleForm>
    </Edit>
  );
}
