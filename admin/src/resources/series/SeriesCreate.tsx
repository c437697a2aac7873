/*
 * Creates a repeating court booking in two steps: a form, then a preview of its dates that must be
 * confirmed. The toolbar validates the form, sends its values to the preview call and opens a
 * dialog with the result. On confirmation it stores the reservations to cancel in the form and
 * submits it, after which Create posts the values. The preview and the final request both pass
 * through bodyOf, so the server sees the values in the same shape each time.
 */
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import { Button } from '@mui/material';
import { useRef, useState } from 'react';
import {
  AutocompleteInput,
  BooleanInput,
  Create,
  DateInput,
  FormDataConsumer,
  ReferenceInput,
  required,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
  useNotify,
  useRedirect,
  useSaveContext,
  useTranslate,
} from 'react-admin';
import { useFormContext } from 'react-hook-form';

import { ClockInput, WEEKDAY_CHOICES } from '../../fields.tsx';
import { clubToday } from '../../format.ts';
import { previewSeries, type SeriesPreview } from './seriesApi.ts';
import { SeriesPreviewDialog } from './SeriesPreviewDialog.tsx';
import { PURPOSE_CHOICES } from './choices.ts';

/** "Önizle": the server lists every date and its conflicts; the form is sent only from that dialog. */
function PreviewToolbar() {
  const form = useFormContext();
  const notify = useNotify();
  const translate = useTranslate();
  const { saving } = useSaveContext();
  // Kept to reach the form element the button belongs to. The dialog is rendered in a portal
  // outside that form, so its own buttons could not submit it.
  const button = useRef<HTMLButtonElement>(null);
  const [preview, setPreview] = useState<SeriesPreview | null>(null);
  const [checking, setChecking] = useState(false);
  // requestSubmit fires a real submit event, so the form's normal handling runs, including
  // validation and the save of Create; calling submit() on the element would skip that event and
  // reload the page.
  const submit = () => button.current?.form?.requestSubmit();
  const check = async () => {
    // With invalid input no preview is requested. Submitting anyway hands over to the form's own
    // handling of a failed submission, and validation stops it before anything is saved.
    if (!(await form.trigger())) return submit();
    setChecking(true);
    try {
      setPreview(await previewSeries(bodyOf(form.getValues())));
    } catch (error) {
      // Errors without a body, such as a failed connection, give an empty object here, so the loop
      // below does nothing and only the notification appears.
      const errors = (error as { body?: { errors?: Record<string, unknown> } } | null)?.body?.errors ?? {};
      // Puts each server message under the input of the same name. The 'root' entry belongs to no
      // input, and values that are not strings cannot be shown as a message, so both are passed
      // over.
      for (const [field, message] of Object.entries(errors)) if (field !== 'root' && typeof message === 'string') form.setError(field, { type: 'server', message });
      notify(error instanceof Error ? error.message : 'ra.notification.http_error', { type: 'error' });
    } finally {
      setChecking(false);
    }
  };
  return (
    <Toolbar>
      <Button ref={button} type="button" variant="contained" startIcon={<EventRepeatIcon />} disabled={saving || checking} onClick={() => void check()}>
        {translate('panel.series.preview')}
      </Button>
      {preview && (
        <SeriesPreviewDialog
          preview={preview}
          onClose={() => setPreview(null)}
          onConfirm={(ids) => {
            setPreview(null);
            // The ids must be in the form before submit() runs, because the save reads them from
            // the form's values. The field has no visible input of its own.
            form.setValue('cancelReservationIds', ids);
            submit();
          }}
        />
      )}
    </Toolbar>
  );
}

/** The form's values as the server reads them: no partner without a member, no empty ids. */
function bodyOf(values: Record<string, unknown>) {
  // An empty string, null or undefined becomes null, and a value held as text becomes a number.
  const memberId = values.memberId ? Number(values.memberId) : null;
  // The spread comes first so that the cleaned values replace the raw ones. A partner and the
  // charge flag count only with a member: memberId '' with partnerId 7 and chargeCredit true gives
  // null, null and false. The cancel list becomes an empty array when no choice has been made yet.
  return {
    ...values,
    memberId,
    partnerId: memberId !== null && values.partnerId ? Number(values.partnerId) : null,
    chargeCredit: memberId !== null && Boolean(values.chargeCredit),
    cancelReservationIds: (values.cancelReservationIds as number[] | undefined) ?? [],
  };
}

/**
 * The partner and charge inputs are shown only once a member is chosen, the same condition bodyOf
 * applies to their values. The first date starts at the club's today, but the last date has no
 * default and must be entered.
 */
export function SeriesCreate() {
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  return (
    <Create
      transform={bodyOf}
      mutationOptions={{
        // Replaces react-admin's default success handling. The count comes from the server's
        // answer, not from the preview.
        onSuccess: (data: { id: number; liveCount: number }) => {
          notify(translate('panel.series.created', { count: data.liveCount }), { type: 'info' });
          redirect('show', 'series', data.id);
        },
      }}
    >
      <SimpleForm toolbar={<PreviewToolbar />} defaultValues={{ purpose: 1, weekday: 2, startTime: '18:00', firstDate: clubToday(), chargeCredit: false }}>
        <ReferenceInput source="courtId" reference="courts" filter={{ inUse: true }} sort={{ field: 'sortOrder', order: 'ASC' }}>
          <SelectInput optionText="name" validate={required()} />
        </ReferenceInput>
        <SelectInput source="weekday" label="resources.series.fields.dayOfWeek" choices={WEEKDAY_CHOICES} validate={required()} />
        <ClockInput source="startTime" />
        <DateInput source="firstDate" validate={required()} />
        <DateInput source="lastDate" validate={required()} />
        <SelectInput source="purpose" choices={PURPOSE_CHOICES} validate={required()} />
        <TextInput source="title" fullWidth helperText="panel.series.titleHint" />
        <ReferenceInput source="memberId" reference="members" filter={{ isActive: true }} sort={{ field: 'name', order: 'ASC' }}>
          <AutocompleteInput optionText="name" helperText="panel.series.memberHint" filterToQuery={(q) => ({ q })} />
        </ReferenceInput>
        <FormDataConsumer>
          {({ formData }) =>
            formData.memberId ? (
              <>
                <ReferenceInput source="partnerId" reference="members" filter={{ isActive: true }} sort={{ field: 'name', order: 'ASC' }}>
                  <AutocompleteInput optionText="name" filterToQuery={(q) => ({ q })} />
                </ReferenceInput>
                <BooleanInput source="chargeCredit" helperText="panel.series.chargeHint" />
              </>
            ) : null
          }
        </FormDataConsumer>
      </SimpleForm>
    </Create>
  );
}
