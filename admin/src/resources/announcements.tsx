/*
 * Lists, composes and shows announcements sent to club members. The create form has a custom
 * toolbar that validates first, then asks for confirmation with the number of recipients, and
 * submits the form only after a yes. The audience value steers both the form, which adds a member
 * picker for "members", and the count in the dialog. A successful save notifies the admin and
 * returns to the list, newest first.
 */
import SendIcon from '@mui/icons-material/Send';
import { Button, type Theme, useMediaQuery } from '@mui/material';
import { useRef, useState } from 'react';
import {
  AutocompleteArrayInput,
  Confirm,
  Create,
  Datagrid,
  FormDataConsumer,
  List,
  RadioButtonGroupInput,
  ReferenceArrayInput,
  required,
  Show,
  SimpleForm,
  SimpleList,
  SimpleShowLayout,
  TextField,
  TextInput,
  Toolbar,
  useGetList,
  useSaveContext,
  useNotify,
  useRedirect,
  useTranslate,
  FunctionField,
} from 'react-admin';
import { useFormContext } from 'react-hook-form';

import { CountField, DateTimeField } from '../fields.tsx';
import { formatDateTime, formatNumber } from '../format.ts';

export function AnnouncementList() {
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // Below the md breakpoint the table gives way to a compact list with title, message, and time
  // with recipient count on each row. Both layouts open the show page on click, and the table has
  // bulk actions switched off.
  return (
    <List sort={{ field: 'createdAt', order: 'DESC' }}>
      {narrow ? (
        <SimpleList primaryText={(r) => r.title} secondaryText={(r) => r.message} tertiaryText={(r) => `${formatDateTime(r.createdAt)} · ${formatNumber(r.recipientCount)} alıcı`} linkType="show" />
      ) : (
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateTimeField source="createdAt" />
        <TextField source="title" />
        <TextField source="message" sortable={false} />
        <AudienceField />
        <CountField source="recipientCount" sortable={false} />
      </Datagrid>
      )}
    </List>
  );
}

/**
 * Shared by the table and the show page, so both word the audience the same way.
 */
function AudienceField() {
  const translate = useTranslate();
  // The stored value becomes part of the translation key: "all" is looked up as
  // panel.audience.all. A new audience value therefore needs a matching translation.
  return <FunctionField source="audience" sortable={false} render={(r: { audience: string }) => translate(`panel.audience.${r.audience}`)} />;
}

/**
 * "Gönder" asks first, naming how many members will get the announcement; the form is sent only then
 * (it has no submit button of its own, so Enter sends nothing).
 */
function SendToolbar() {
  const form = useFormContext();
  const { saving } = useSaveContext();
  // Kept so that submit can reach the form element the button sits in; the button has type
  // "button" and does not submit by itself.
  const button = useRef<HTMLButtonElement>(null);
  const [asking, setAsking] = useState(false);
  // Only the total is used, so a single record is requested. The isActive filter matches the one
  // on the member picker.
  const { total: activeMembers } = useGetList('members', { pagination: { page: 1, perPage: 1 }, filter: { isActive: true } });
  // Calling watch without arguments subscribes to the whole form, so the count is worked out again
  // whenever the audience or the picked members change.
  const values = form.watch() as { audience?: string; memberIds?: unknown[] };
  // The audience is tested first, so members left over from an earlier choice don't affect the
  // count for "all". With "members" and three picked ids the dialog says 3; otherwise it uses the
  // active total, or 0 until that is known.
  const count = values.audience === 'members' ? (values.memberIds?.length ?? 0) : (activeMembers ?? 0);
  // requestSubmit fires the form's submit event, so the normal validation and save handling run;
  // the DOM's plain submit() would skip that event.
  const submit = () => button.current?.form?.requestSubmit();
  // A click validates every field first. A valid form opens the dialog; an invalid one is
  // submitted straight away, which sends nothing but lets the form report its errors in the usual
  // way. The button is disabled while a save is running, to prevent a second send.
  return (
    <Toolbar>
      <Button
        ref={button}
        type="button"
        variant="contained"
        startIcon={<SendIcon />}
        disabled={saving}
        onClick={() => void form.trigger().then((valid) => (valid ? setAsking(true) : submit()))}
      >
        Gönder
      </Button>
      <Confirm
        isOpen={asking}
        title="Duyuru gönderilsin mi?"
        content={`Duyuru ${formatNumber(count)} üyeye bildirim olarak gönderilecek. Gönderilen duyuru geri alınamaz.`}
        confirm="Gönder"
        onClose={() => setAsking(false)}
        onConfirm={() => {
          // The dialog is closed before submitting, so it does not stay open over the form if the
          // save fails.
          setAsking(false);
          submit();
        }}
      />
    </Toolbar>
  );
}

export function AnnouncementCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  const translate = useTranslate();
  // An onSuccess given through mutationOptions replaces the default one of Create, so the message
  // and the redirect both have to be done here.
  const onSuccess = () => {
    notify(translate('panel.messages.announcementSent'), { type: 'success' });
    redirect('list', 'announcements');
  };
  // The member picker is mounted only while the audience is "members", so its required rule cannot
  // block an announcement to everyone. The input limits of 120 and 1000 characters are enforced by
  // the browser as the admin types.
  return (
    <Create mutationOptions={{ onSuccess }}>
      <SimpleForm defaultValues={{ audience: 'all' }} toolbar={<SendToolbar />}>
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
