/*
 * Shows members' credit movements and records new ones. The form asks for a direction and a
 * positive amount, and signedMove transforms those values before they are sent, so the admin never
 * types a minus sign. The list shows the signed credit, newest first, and offers an export.
 * Existing movements cannot be opened for editing from either layout.
 */
import { type Theme, useMediaQuery } from '@mui/material';
import {
  AutocompleteInput,
  Create,
  Datagrid,
  List,
  NumberInput,
  RadioButtonGroupInput,
  ReferenceField,
  ReferenceInput,
  required,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  minValue,
  useNotify,
  useRedirect,
  useTranslate,
} from 'react-admin';

import { signedMove } from '../creditMove.ts';
import { spreadsheetExporter } from '../csvExport.ts';
import { CodeField, CountField, DateTimeField } from '../fields.tsx';
import { formatDateTime, formatNumber } from '../format.ts';

/**
 * Turns each type number into a choice: 2 becomes id 2 with the name panel.transactionTypes.2, the
 * same key group the table's type column uses. A new type needs an entry here and a translation.
 */
const TYPE_CHOICES = [1, 2, 3, 4].map((id) => ({ id, name: `panel.transactionTypes.${id}` }));

/**
 * Needs no hook, since its labels are translation keys, so it can live outside the component and
 * stay the same array between renders. The member filter turns typed text into a q query and,
 * unlike the create form, does not leave out inactive members.
 */
const filters = [
  <ReferenceInput key="memberId" source="memberId" reference="members" alwaysOn>
    <AutocompleteInput optionText="name" filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
  <SelectInput key="transactionType" source="transactionType" choices={TYPE_CHOICES} />,
];

export function CreditList() {
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // In the narrow layout a credit of 5 is shown as +5; zero and negative values get no added
  // prefix. The member name is read from the movement itself there, while the table resolves
  // memberId through a reference that links to the member's page.
  return (
    <List filters={filters} sort={{ field: 'createdAt', order: 'DESC' }} exporter={spreadsheetExporter('credit-transactions', 'kredi-hareketleri')}>
      {narrow ? (
        <SimpleList
          primaryText={(r) => r.memberName}
          secondaryText={(r) => r.description}
          tertiaryText={(r) => `${r.credit > 0 ? '+' : ''}${formatNumber(r.credit)} · ${formatDateTime(r.createdAt)}`}
          linkType={false}
        />
      ) : (
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateTimeField source="createdAt" />
        <ReferenceField source="memberId" reference="members" link="show" />
        <CountField source="credit" />
        <TextField source="description" />
        <CodeField source="transactionType" group="transactionTypes" />
        <TextField source="updateName" />
      </Datagrid>
      )}
    </List>
  );
}

export function CreditCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  const translate = useTranslate();
  // The form works with kind and amount, starting at "topUp"; a deduction of 5 is entered as
  // "deduct" with amount 5, not as -5. The lower limit is set twice: min guides the browser's
  // number field, and minValue makes the form itself refuse 0 or less. Only active members can be
  // chosen, and a reason is required.
  return (
    <Create
      transform={signedMove}
      mutationOptions={{
        // Takes the place of the default success handling, so it has to give both the message and
        // the redirect. The list sorts newest first, which by default puts the new movement at the
        // top.
        onSuccess: () => {
          notify(translate('panel.messages.creditSaved'), { type: 'success' });
          redirect('list', 'credit-transactions');
        },
      }}
    >
      <SimpleForm defaultValues={{ kind: 'topUp' }}>
        <ReferenceInput source="memberId" reference="members" filter={{ isActive: true }}>
          <AutocompleteInput optionText="name" filterToQuery={(q: string) => ({ q })} validate={required()} fullWidth />
        </ReferenceInput>
        <RadioButtonGroupInput
          source="kind"
          choices={[
            { id: 'topUp', name: 'panel.kinds.topUp' },
            { id: 'deduct', name: 'panel.kinds.deduct' },
          ]}
        />
        <NumberInput source="amount" min={1} step={1} validate={[required(), minValue(1)]} />
        <TextInput source="reason" validate={required()} fullWidth />
      </SimpleForm>
    </Create>
  );
}
