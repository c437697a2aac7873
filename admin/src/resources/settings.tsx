/*
 * Edits the club's single settings record. The list page has no table: it fetches one record and
 * redirects to its edit page. There the settings are spread over several tabs of one form, with
 * one toolbar that saves them together.
 */
import { Alert } from '@mui/material';
import { BooleanInput, Edit, Loading, NumberInput, required, SelectInput, TabbedForm, TabbedFormTabs, TextInput, useGetList, useTranslate } from 'react-admin';
import { Navigate } from 'react-router-dom';

import { ClockInput, SaveOnlyToolbar } from '../fields.tsx';

/** The club has one settings record: the list opens it. */
export function SettingsList() {
  // One record is enough, so the request asks for a page of size one.
  const { data, isPending } = useGetList('settings', { pagination: { page: 1, perPage: 1 } });
  // Waiting here matters: while the request is pending data is undefined, and the line below would
  // render an empty page.
  if (isPending) return <Loading />;
  // Replacing the history entry keeps the Back button working; otherwise it would return to this
  // page, which would redirect forward again. If the request fails or returns no record, nothing
  // is rendered.
  return data?.[0] ? <Navigate to={`/settings/${data[0].id}`} replace /> : null;
}

/**
 * Spread into the number inputs so that they all step by whole numbers.
 */
const int = { step: 1 };

// The same choices as the members' "Maç hatırlatması" setting.
const REMINDER_CHOICES = [
  { id: 0, name: 'Kapalı' },
  { id: 60, name: '1 saat önce' },
  { id: 120, name: '2 saat önce' },
  { id: 1440, name: '1 gün önce' },
];

/**
 * Saving waits for the server's answer before the change is shown as stored, and redirect={false}
 * keeps the user on the form afterwards, since the list would only lead back here. The tabs belong
 * to one form, so a save covers changes made in any of them, and a required field left empty in a
 * hidden tab still blocks it. Most number inputs have a lower bound of 0, but minCreditLimit has
 * none, because a negative value is meaningful there. The reminder choice 0 passes required(),
 * which rejects only empty values.
 */
export function SettingsEdit() {
  const translate = useTranslate();
  return (
    <Edit mutationMode="pessimistic" redirect={false}>
      <Alert severity="info" sx={{ m: 2, mb: 0 }}>
        {translate('panel.messages.settingsHint')}
      </Alert>
      <TabbedForm toolbar={<SaveOnlyToolbar />} tabs={<TabbedFormTabs variant="scrollable" scrollButtons="auto" />}>
        <TabbedForm.Tab label="panel.sections.club">
          <TextInput source="name" validate={required()} fullWidth />
          <ClockInput source="reservationStartTime" />
          <ClockInput source="reservationEndTime" allowMidnightEnd />
          <NumberInput source="reservationDurationByMinute" min={5} {...int} />
          <TextInput source="address" multiline fullWidth helperText="Üyelerin takvim etkinliklerinde görünür." />
          <SelectInput source="defaultReminderMinutes" choices={REMINDER_CHOICES} validate={required()} helperText="Yeni üyelerin başlangıç ayarı; her üye profilinden değiştirebilir." />
        </TabbedForm.Tab>
        <TabbedForm.Tab label="panel.sections.hours">
          <NumberInput source="maxReservationDayMember" min={0} {...int} />
          <NumberInput source="maxReservationDayTrainer" min={0} {...int} />
          <NumberInput source="maxActiveReservationCountMainPlayer" min={0} {...int} />
          <NumberInput source="maxActiveReservationCountPartner" min={0} {...int} />
          <NumberInput source="maxReservationCountCurrentDayMember" min={0} {...int} />
          <NumberInput source="maxReservationCountCurrentDayTrainer" min={0} {...int} />
          <NumberInput source="cancelReservationHour" min={0} {...int} />
          <NumberInput source="blockReservationHourAfterCancel" min={0} {...int} fullWidth helperText="İptal eden üye bu kadar saat yeni rezervasyon yapamaz." />
          <BooleanInput source="waitlistEnabled" helperText="Dolu bir saat boşalınca sıradaki ilk üyeye ayrılır." />
          <NumberInput source="waitlistHoldMinutes" min={1} max={1440} {...int} fullWidth helperText="Boşalan saat, sıradaki üyeye bu kadar dakika ayrılır; süre dolunca bir sonrakine geçer." />
        </TabbedForm.Tab>
        <TabbedForm.Tab label="panel.sections.credit">
          <BooleanInput source="creditUsageEnabled" />
          <NumberInput source="reservationCreditCount" min={0} {...int} fullWidth helperText="Kredi kullanımı açıkken bir rezervasyonun düştüğü kredi." />
          <NumberInput source="minCreditLimit" {...int} fullWidth helperText="Bir üyenin kredisi bu sayının altına inemez (eksi bir sayı borçlanmaya izin verir); üyenin kendi sınırı daha yüksekse o geçerlidir." />
        </TabbedForm.Tab>
        <TabbedForm.Tab label="panel.sections.partners">
          <BooleanInput source="partnerSelectionEnabled" />
          <NumberInput source="minSinglePartnerCount" min={0} {...int} />
          <BooleanInput source="doubleReservationEnabled" />
          <NumberInput source="minDoublePartnerCount" min={0} {...int} />
          <NumberInput source="cancelReservationWithoutPartnerByHour" min={0} {...int} fullWidth helperText="Partner arayan bir rezervasyon, yapılışından bu kadar saat sonra hâlâ partnersizse iptal edilir (en geç başlangıç saatinde; 0: yalnızca başlangıçta)." />
          <BooleanInput source="removeAddedPartnerByOwnerEnabled" />
          <BooleanInput source="blockSamePlayersSameDay" />
        </TabbedForm.Tab>
        <TabbedForm.Tab label="panel.sections.app">
          <TextInput source="minAppVersion" validate={required()} />
          <TextInput source="latestAppVersion" validate={required()} />
          <TextInput source="storeUrl" fullWidth />
          <TextInput source="iosStoreUrl" fullWidth />
          <TextInput source="updateMessage" multiline fullWidth />
        </TabbedForm.Tab>
      </TabbedForm>
    </Edit>
  );
}
