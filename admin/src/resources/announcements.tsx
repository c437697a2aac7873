/*
 * Lists, composes and displays announcements. The form sends a title, a message and an audience,
 * either everyone or chosen members, and returns to the list once the server has accepted it.
 * There is no edit page and the list offers no bulk actions, so these pages write by creating.
 * AudienceField gives the list and the detail page the same wording.
 */
import {
  AutocompleteArrayInput,
  Create,
  Datagrid,
  FormDataConsumer,
  List,
  RadioButtonGroupInput,
  ReferenceArrayInput,
  required,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  useNotify,
  useRedirect,
  useTranslate,
  FunctionField,
} from 'react-admin';

import { CountField, DateTimeField } from '../fields.tsx';

export function AnnouncementList() {
  return (
    <List sort={{ field: 'createdAt', order: 'DESC' }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateTimeField source="createdAt" />
        <TextField source="title" />
        <TextField source="message" sortable={false} />
        <AudienceField />
        <CountField source="recipientCount" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * The source is fixed, so the record must carry audience: "members" looks up
 * panel.audience.members.
 */
function AudienceField() {
  const translate = useTranslate();
  return <FunctionField source="audience" sortable={false} render={(r: { audience: string }) => translate(`panel.audience.${r.audience}`)} />;
}

export function AnnouncementCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  const translate = useTranslate();
  // Passing onSuccess replaces Create's own notification and redirect, so both are done here.
  const onSuccess = () => {
    notify(translate('panel.messages.announcementSent'), { type: 'success' });
    redirect('list', 'announcements');
  };
  // The member picker is mounted only while the audience is "members", so its required rule does
  // not block an announcement to all. Typing "ay" searches members with isActive true and q "ay".
  return (
    <Create mutationOptions={{ onSuccess }}>
      <SimpleForm defaultValues={{ audience: 'all' }}>
        <TextInput source="title" validate={required()} fullWidth slotProps={{ htmlInput: { maxLength: 120 } }} />
        <TextInput source="message" validate={required()} multiline minRows={3} fullWidth slotProps={{ htmlInput: { maxLength: 1000 } }} />
        <RadioButtonGroupInput
          source="audience"
          choices={[
            { id: 'all', name: 'panel.audience.all' },
            { id: 'members', name: 'panel.audience.members' },
          ]}
        />
        <FormDataConsumer>
          {({ formData }) =>
            formData.audience === 'members' ? (
              <ReferenceArrayInput source="memberIds" reference="members" filter={{ isActive: true }}>
                <AutocompleteArrayInput optionText="name" filterToQuery={(q: string) => ({ q })} validate={required()} fullWidth />
              </ReferenceArrayInput>
            ) : null
          }
        </FormDataConsumer>
      </SimpleForm>
    </Create>
  );
}

export function AnnouncementShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="title" />
        <TextField source="message" />
        <AudienceField />
        <CountField source="recipientCount" />
        <DateTimeField source="createdAt" />
      </SimpleShowLayout>
    </Show>
  );
}
