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
  TextField,
  TextInput,
  minValue,
  useNotify,
  useRedirect,
  useTranslate,
} from 'react-admin';

import { signedMove } from '../creditMove.ts';
import { CodeField, CountField, DateTimeField } from '../fields.tsx';

const TYPE_CHOICES = [1, 2, 3, 4].map((id) => ({ id, name: `panel.transactionTypes.${id}` }));

const filters = [
  <ReferenceInput key="memberId" source="memberId" reference="members" alwaysOn>
    <AutocompleteInput optionText="name" filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
  <SelectInput key="transactionType" source="transactionType" choices={TYPE_CHOICES} />,
];

export function CreditList() {
  return (
    <List filters={filters} sort={{ field: 'createdAt', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateTimeField source="createdAt" />
        <ReferenceField source="memberId" reference="members" link="show" />
        <CountField source="credit" />
        <TextField source="description" />
        <CodeField source="transactionType" group="transactionTypes" />
        <TextField source="updateName" />
      </Datagrid>
    </List>
  );
}

export function CreditCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  const translate = useTranslate();
  return (
    <Create
      transform={signedMove}
      mutationOptions={{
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
