/*
 * Shows the audit log: a filterable list where each entry reads as a sentence, and a detail page
 * that adds a before and after table of the changed fields. Sentences come from auditSentence and
 * differences from changedFields, both worked out at render time from the raw record. Resource,
 * action and field codes are turned into labels through translation keys built from the codes,
 * with fixed Turkish texts where a key does not fit. Nothing here edits or deletes an entry.
 */
import { Table, TableBody, TableCell, TableHead, TableRow, type Theme, useMediaQuery } from '@mui/material';
import { AutocompleteInput, Datagrid, DateInput, FunctionField, List, ReferenceInput, SelectInput, Show, SimpleList, SimpleShowLayout, TextField, TextInput, useTranslate } from 'react-admin';

import { changedFields, shownValue } from '../auditDiff.ts';
import { type AuditLine, auditSentence } from '../auditSentence.ts';
import { spreadsheetExporter } from '../csvExport.ts';
import { CodeField, DateTimeField } from '../fields.tsx';
import { formatDateTime } from '../format.ts';

/**
 * These ids serve both as filter values and as parts of translation keys, so a new entry needs a
 * resources.<id>.name text. "session" is the exception and gets a fixed label wherever it is
 * shown.
 */
const RESOURCES = ['members', 'credit-transactions', 'settings', 'courts', 'closures', 'reservations', 'series', 'announcements', 'session'];
/**
 * Each id is sent as the filter value and labelled by panel.actions.<id>.
 */
const ACTIONS = ['create', 'update', 'delete', 'top-up', 'deduct', 'cancel', 'send', 'reset-link', 'show-link', 'import', 'sign-in', 'sign-out'];

/** Who did what to whom, as a sentence. */
function Sentence({ source }: { source: string; sortable?: boolean }) {
  const translate = useTranslate();
  // The text is computed from the whole record, not read from the source field, so sorting is
  // switched off; source serves the column label.
  return <FunctionField source={source} sortable={false} render={(r: AuditLine) => auditSentence(r, translate)} />;
}

/**
 * Asks for the plural name by passing smart_count 2. If a resource has no translation, the
 * underscore option makes the raw code appear instead of the translation key.
 */
function ResourceName({ source }: { source: string }) {
  const translate = useTranslate();
  return (
    <FunctionField
      source={source}
      render={(r: Record<string, string>) => (r[source] === 'session' ? 'Oturum' : translate(`resources.${r[source]}.name`, { smart_count: 2, _: r[source] }))}
    />
  );
}

export function AuditList() {
  const translate = useTranslate();
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // Built inside the component because the resource names need translate. They are translated
  // here, not left to the input, since they need smart_count for the plural; action names are
  // passed as plain keys. The admin picker offers just members with isAdmin set and sends typed
  // text as q.
  const filters = [
    <SelectInput key="resource" source="resource" alwaysOn choices={RESOURCES.map((id) => ({ id, name: id === 'session' ? 'Oturum' : translate(`resources.${id}.name`, { smart_count: 2 }) }))} />,
    <SelectInput key="action" source="action" alwaysOn choices={ACTIONS.map((id) => ({ id, name: `panel.actions.${id}` }))} />,
    <ReferenceInput key="actorId" source="actorId" reference="members" filter={{ isAdmin: true }}>
      <AutocompleteInput optionText="name" label="Yönetici" filterToQuery={(q: string) => ({ q })} />
    </ReferenceInput>,
    <TextInput key="recordId" source="recordId" />,
    <DateInput key="from" source="from" label="Başlangıç" />,
  ];
  // Newest entries come first. The narrow layout calls auditSentence directly, the table goes
  // through Sentence, so both show the same wording.
  return (
    <List filters={filters} sort={{ field: 'createdAt', order: 'DESC' }} exporter={spreadsheetExporter('audit-log', 'denetim-kaydi')}>
      {narrow ? (
        <SimpleList<AuditLine & { id: number; createdAt: string }>
          primaryText={(r) => auditSentence(r, translate)}
          secondaryText={(r) => formatDateTime(r.createdAt)}
          linkType="show"
        />
      ) : (
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateTimeField source="createdAt" />
        <Sentence source="sentence" sortable={false} />
        <ResourceName source="resource" />
      </Datagrid>
      )}
    </List>
  );
}

/** Labels of fields the audit lines carry beyond a resource's own. */
const EXTRA_LABELS: Record<string, string> = {
  id: 'No',
  clubId: 'Kulüp',
  createdAt: 'Eklenme',
  createdBy: 'Ekleyen',
  cancelledReservations: 'İptal edilen rezervasyon',
  link: 'Gösterilen bağlantı',
  sent: 'Gönderildi',
  how: 'Giriş yolu',
};

/** The changed fields with their labels, before and after side by side. */
function Changes() {
  // Needs the record's resource, before and after values; before and after are typed unknown, and
  // their comparison is left to changedFields.
  const translate = useTranslate();
  return (
    <FunctionField
      label="Değişiklikler"
      render={(r: { resource: string; before: unknown; after: unknown }) => {
        const changes = changedFields(r.before, r.after);
        // A dash stands in for the table when the two sides do not differ, so no empty table
        // appears.
        if (changes.length === 0) return '—';
        // A field label is sought in three steps: the resource's own translation, then
        // EXTRA_LABELS, then the bare field name. A field "sent" without a translation of its own
        // reads "Gönderildi", while an unlisted "foo" stays "foo". Field names are the row keys,
        // so they must be unique within one entry. Cells may break anywhere, which keeps long
        // values such as links from widening the page.
        return (
          <Table size="small" sx={{ '& td, & th': { px: 1, overflowWrap: 'anywhere' } }}>
            <TableHead>
              <TableRow>
                <TableCell>Alan</TableCell>
                <TableCell>Önce</TableCell>
                <TableCell>Sonra</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {changes.map((c) => (
                <TableRow key={c.field}>
                  <TableCell>{translate(`resources.${r.resource}.fields.${c.field}`, { _: EXTRA_LABELS[c.field] ?? c.field })}</TableCell>
                  <TableCell>{shownValue(c.before)}</TableCell>
                  <TableCell>{shownValue(c.after)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        );
      }}
    />
  );
}

export function AuditShow() {
  // The default action bar, with its edit button, is turned off. The sentence gives the summary,
  // and the fields below it give the actor, action, resource and record number separately.
  return (
    <Show actions={false}>
      <SimpleShowLayout>
        <DateTimeField source="createdAt" />
        <Sentence source="sentence" />
        <TextField source="actorName" />
        <CodeField source="action" group="actions" />
        <ResourceName source="resource" />
        <TextField source="recordId" />
        <Changes />
      </SimpleShowLayout>
    </Show>
  );
}
