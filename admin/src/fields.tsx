// Fields shown the club's way: dates in its time zone, codes as Turkish words.
import { FunctionField, regex, required, SaveButton, TextInput, Toolbar, useTranslate } from 'react-admin';

import { formatClubDate, formatDateTime, formatNumber } from './format.ts';

type Props = { source: string; label?: string; sortable?: boolean; sortBy?: string };

export function DateTimeField({ source, ...rest }: Props) {
  return <FunctionField source={source} {...rest} render={(record: Record<string, unknown>) => formatDateTime(record?.[source])} />;
}

export function ClubDateField({ source, ...rest }: Props) {
  return <FunctionField source={source} {...rest} render={(record: Record<string, unknown>) => formatClubDate(record?.[source])} />;
}

export function CountField({ source, ...rest }: Props) {
  return <FunctionField source={source} {...rest} render={(record: Record<string, unknown>) => formatNumber(record?.[source])} />;
}

/** A code shown through the panel's Turkish words for it (panel.<group>.<code>). */
export function CodeField({ source, group, ...rest }: Props & { group: string }) {
  const translate = useTranslate();
  return (
    <FunctionField
      source={source}
      {...rest}
      render={(record: Record<string, unknown>) => {
        const value = record?.[source];
        return value === undefined || value === null ? '' : translate(`panel.${group}.${String(value)}`, { _: String(value) });
      }}
    />
  );
}

export const ROLE_CHOICES = [
  { id: 0, name: 'panel.roles.member' },
  { id: 1, name: 'panel.roles.trainer' },
  { id: 2, name: 'panel.roles.admin' },
];

export const COURT_TYPE_CHOICES = [
  { id: 0, name: 'panel.courtTypes.outdoor' },
  { id: 1, name: 'panel.courtTypes.indoor' },
];

/** A show page with tables: on a phone they scroll within the page's card. */
export const PHONE_FIT = { '& .RaShow-card': { minWidth: 0, overflowX: 'auto' } };

export const WEEKDAY_CHOICES = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, name: `panel.weekdays.${id}` }));

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$|^24:00$/;

/** A time of day typed as 24-hour HH:MM, whatever the browser's own time picker would show. */
export function ClockInput({ source, allowMidnightEnd = false }: { source: string; allowMidnightEnd?: boolean }) {
  return (
    <TextInput
      source={source}
      placeholder="08:00"
      helperText={allowMidnightEnd ? 'SS:DD (gün sonu için 24:00)' : 'SS:DD'}
      validate={[required(), regex(allowMidnightEnd ? CLOCK : /^([01]\d|2[0-3]):[0-5]\d$/, 'Saat SS:DD biçiminde olmalıdır')]}
    />
  );
}

/** Save only: the records that use it are never deleted from the panel. */
export function SaveOnlyToolbar() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}
