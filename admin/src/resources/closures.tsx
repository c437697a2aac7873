/*
 * Lists court closures and lets an admin add or remove them. A closure covers a court, a range of
 * dates, a span of hours and optionally certain weekdays. Because adding one can cancel
 * reservations, the create form's toolbar gets a preview callback that sends the current values to
 * the data provider, and the success message reports how many were cancelled. The list opens with
 * its start date filter set to the club's current day.
 */
import { Alert, type Theme, useMediaQuery } from '@mui/material';
import {
  CheckboxGroupInput,
  Create,
  Datagrid,
  DateInput,
  DeleteWithConfirmButton,
  FunctionField,
  List,
  ReferenceInput,
  required,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  useDataProvider,
  useNotify,
  useRedirect,
  useTranslate,
} from 'react-admin';

import { ClockInput, ClubDateField, DateTimeField, WEEKDAY_CHOICES } from '../fields.tsx';
import type { PanelDataProvider } from '../dataProvider.ts';
import { clubToday, formatClubDate } from '../format.ts';
import { PreviewedSaveToolbar } from './CancellationConfirm.tsx';

/**
 * The ids are numbers and must match the stored status. The same choices label the list column and
 * fill the form's select, whose default is 3; the names are translation keys.
 */
const STATUS_CHOICES = [
  { id: 3, name: 'panel.closureStatus.blocked' },
  { id: 2, name: 'panel.closureStatus.closed' },
];

export function ClosureList() {
  const translate = useTranslate();
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // Courts are offered in their sortOrder, and unlike the create form this picker does not filter
  // on inUse, so closures of courts taken out of use can still be looked up.
  const filters = [
    <ReferenceInput key="courtId" source="courtId" reference="courts" sort={{ field: 'sortOrder', order: 'ASC' }} alwaysOn>
      <SelectInput optionText="name" />
    </ReferenceInput>,
    <DateInput key="from" source="from" alwaysOn />,
  ];
  // On narrow screens a closure of one day shows a single date, a longer one shows first and last
  // joined by a dash. In the table, weekdays [1, 3] become the names under panel.weekdays.1 and
  // panel.weekdays.3 joined by a comma, while null or an empty array both read as every day. Rows
  // do not open anything. Removal asks for confirmation, and its pessimistic mode keeps the row
  // until the server has answered.
  return (
    <List filters={filters} filterDefaultValues={{ from: clubToday() }} sort={{ field: 'firstDate', order: 'ASC' }}>
      {narrow ? (
        <SimpleList
          primaryText={(r) => `${r.courtName} · ${r.startTime}–${r.endTime}`}
          secondaryText={(r) => (r.firstDate === r.lastDate ? formatClubDate(r.firstDate) : `${formatClubDate(r.firstDate)} – ${formatClubDate(r.lastDate)}`)}
          tertiaryText={(r) => r.reason}
          linkType={false}
        />
      ) : (
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="courtName" sortBy="courtName" />
        <ClubDateField source="firstDate" />
        <ClubDateField source="lastDate" sortable={false} />
        <TextField source="startTime" sortable={false} />
        <TextField source="endTime" sortable={false} />
        <FunctionField
          source="weekdays"
          sortable={false}
          render={(r: { weekdays?: number[] | null }) =>
            r.weekdays && r.weekdays.length > 0 ? r.weekdays.map((d) => translate(`panel.weekdays.${d}`)).join(', ') : translate('panel.weekdays.every')
          }
        />
        <SelectField source="status" choices={STATUS_CHOICES} sortable={false} />
        <TextField source="reason" sortable={false} />
        <DateTimeField source="createdAt" sortable={false} />
        <DeleteWithConfirmButton label="panel.buttons.removeClosure" confirmContent="panel.messages.closureContent" mutationMode="pessimistic" />
      </Datagrid>
      )}
    </List>
  );
}

export function ClosureCreate() {
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  const dataProvider = useDataProvider<PanelDataProvider>();
  // The form starts as a closure of today alone, 08:00 to 23:00, with status 3, so the admin has
  // to choose at least a court. Only courts in use are offered. Weekdays and reason carry no
  // required rule. The preview callback receives the form values as they stand and saves nothing
  // itself.
  return (
    <Create
      mutationOptions={{
        onSuccess: (data: { cancelledReservations?: number } & object) => {
          // A response without the field counts as 0, so the message below has a number to work
          // with in either case.
          const count = data?.cancelledReservations ?? 0;
          // Zero gets its own sentence that says outright that nothing was cancelled; with 3 the
          // translated text is filled with count 3.
          notify(count === 0 ? 'Kapatma eklendi; iptal edilen rezervasyon yok.' : translate('panel.messages.addedCancelled', { count }), { type: 'info' });
          // Supplying onSuccess replaces the default redirect of Create, so the move to the list
          // is made here.
          redirect('list', 'closures');
        },
      }}
    >
      <SimpleForm toolbar={<PreviewedSaveToolbar preview={(values) => dataProvider.previewClosure(values)} />} defaultValues={{ status: 3, startTime: '08:00', endTime: '23:00', firstDate: clubToday(), lastDate: clubToday() }}>
        <Alert severity="warning" sx={{ mb: 2 }}>
          {translate('panel.messages.closureHint')}
        </Alert>
        <ReferenceInput source="courtId" reference="courts" filter={{ inUse: true }} sort={{ field: 'sortOrder', order: 'ASC' }}>
          <SelectInput optionText="name" validate={required()} />
        </ReferenceInput>
        <DateInput source="firstDate" validate={required()} />
        <DateInput source="lastDate" validate={required()} />
        <ClockInput source="startTime" />
        <ClockInput source="endTime" allowMidnightEnd />
        <CheckboxGroupInput source="weekdays" choices={WEEKDAY_CHOICES} helperText="panel.messages.weekdaysHint" />
        <SelectInput source="status" choices={STATUS_CHOICES} validate={required()} />
        <TextInput source="reason" fullWidth />
      </SimpleForm>
    </Create>
  );
}
