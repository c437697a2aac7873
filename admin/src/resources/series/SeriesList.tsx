/*
 * Lists the repeating bookings with their time, court, people and date range, as a table or, on
 * narrow screens, as a compact list. It also supplies the record type and two text helpers that
 * the detail page uses, so a series is described in the same words in both places.
 */
import { type Theme, useMediaQuery } from '@mui/material';
import { Datagrid, DateInput, FunctionField, List, ReferenceInput, SelectField, SelectInput, SimpleList, TextField, useTranslate } from 'react-admin';

import { ClubDateField, CountField } from '../../fields.tsx';
import { clubToday, formatClubDate } from '../../format.ts';
import { PURPOSE_CHOICES } from './choices.ts';

/**
 * The fields both pages read. Dates and times arrive as strings, and the purpose comes twice: as a
 * number for the filter and the table, and as a ready name for plain text.
 */
export interface SeriesRecord {
  id: number;
  courtName: string;
  weekday: number;
  startTime: string;
  endTime: string;
  firstDate: string;
  lastDate: string;
  purpose: number;
  purposeName: string;
  title: string;
  memberName: string | null;
  partnerName: string | null;
  liveCount: number;
  cancelledFrom: string | null;
}

/** "Salı 18:00–19:00 · Kort 1". */
export function useWhen() {
  // The hook is called once at the top of a component, and the function it returns can then be
  // used inside row callbacks, where calling a hook is not allowed.
  const translate = useTranslate();
  return (r: SeriesRecord) => `${translate(`panel.weekdays.${r.weekday}`)} ${r.startTime}–${r.endTime} · ${r.courtName}`;
}

/**
 * Drops null and empty names before joining, so a member without a partner gives just one name
 * with no comma, and a series with neither gives an empty string.
 */
export const whoOf = (r: SeriesRecord) => [r.memberName, r.partnerName].filter(Boolean).join(', ');

/**
 * The from filter starts at the club's today; the user can change or clear it. Rows start in order
 * of first date. In the compact list, the title follows the purpose after a colon only when it is
 * not empty.
 */
export function SeriesList() {
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  const when = useWhen();
  const filters = [
    <ReferenceInput key="courtId" source="courtId" reference="courts" sort={{ field: 'sortOrder', order: 'ASC' }} alwaysOn>
      <SelectInput optionText="name" />
    </ReferenceInput>,
    <SelectInput key="purpose" source="purpose" choices={PURPOSE_CHOICES} alwaysOn />,
    <DateInput key="from" source="from" alwaysOn />,
  ];
  return (
    <List filters={filters} filterDefaultValues={{ from: clubToday() }} sort={{ field: 'firstDate', order: 'ASC' }}>
      {narrow ? (
        <SimpleList<SeriesRecord>
          primaryText={(r) => `${r.purposeName}${r.title ? `: ${r.title}` : ''}`}
          secondaryText={(r) => `${when(r)} · ${formatClubDate(r.firstDate)} – ${formatClubDate(r.lastDate)}`}
          tertiaryText={(r) => whoOf(r)}
          linkType="show"
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <SelectField source="purpose" choices={PURPOSE_CHOICES} sortable={false} />
          <TextField source="title" sortable={false} />
          <FunctionField source="weekday" render={(r: SeriesRecord) => when(r)} />
          <ClubDateField source="firstDate" />
          <ClubDateField source="lastDate" sortable={false} />
          <FunctionField source="memberName" sortable={false} render={(r: SeriesRecord) => whoOf(r)} />
          <CountField source="liveCount" sortable={false} />
          <ClubDateField source="cancelledFrom" sortable={false} />
        </Datagrid>
      )}
    </List>
  );
}
