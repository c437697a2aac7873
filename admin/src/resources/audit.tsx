import { Box, type Theme, useMediaQuery } from '@mui/material';
import { AutocompleteInput, Datagrid, DateInput, FunctionField, List, ReferenceInput, SelectInput, Show, SimpleList, SimpleShowLayout, TextField, TextInput, useTranslate } from 'react-admin';

import { CodeField, DateTimeField } from '../fields.tsx';
import { formatDateTime } from '../format.ts';

const RESOURCES = ['members', 'credit-transactions', 'settings', 'courts', 'closures', 'reservations', 'announcements', 'session'];
const ACTIONS = ['create', 'update', 'delete', 'top-up', 'deduct', 'cancel', 'send', 'reset-link', 'show-link', 'sign-in', 'sign-out'];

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
  const filters = [
    <SelectInput key="resource" source="resource" alwaysOn choices={RESOURCES.map((id) => ({ id, name: id === 'session' ? 'Oturum' : translate(`resources.${id}.name`, { smart_count: 2 }) }))} />,
    <SelectInput key="action" source="action" alwaysOn choices={ACTIONS.map((id) => ({ id, name: `panel.actions.${id}` }))} />,
    <ReferenceInput key="actorId" source="actorId" reference="members" filter={{ isAdmin: true }}>
      <AutocompleteInput optionText="name" label="Yönetici" filterToQuery={(q: string) => ({ q })} />
    </ReferenceInput>,
    <TextInput key="recordId" source="recordId" />,
    <DateInput key="from" source="from" label="Başlangıç" />,
  ];
  return (
    <List filters={filters} sort={{ field: 'createdAt', order: 'DESC' }}>
      {narrow ? (
        <SimpleList
          primaryText={(r) => `${r.actorName}: ${translate(`panel.actions.${r.action}`, { _: r.action })}`}
          secondaryText={(r) => `${r.resource === 'session' ? 'Oturum' : translate(`resources.${r.resource}.name`, { smart_count: 1, _: r.resource })}${r.recordId ? ` #${r.recordId}` : ''}`}
          tertiaryText={(r) => formatDateTime(r.createdAt)}
          linkType="show"
        />
      ) : (
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateTimeField source="createdAt" />
        <TextField source="actorName" />
        <CodeField source="action" group="actions" sortable={false} />
        <ResourceName source="resource" />
        <TextField source="recordId" sortable={false} />
      </Datagrid>
      )}
    </List>
  );
}

function Json({ source }: { source: string }) {
  return (
    <FunctionField
      source={source}
      render={(r: Record<string, unknown>) =>
        r[source] === null || r[source] === undefined ? '—' : <Box component="pre" sx={{ m: 0, fontSize: 12, whiteSpace: 'pre-wrap' }}>{JSON.stringify(r[source], null, 2)}</Box>
      }
    />
  );
}

export function AuditShow() {
  return (
    <Show actions={false}>
      <SimpleShowLayout>
        <DateTimeField source="createdAt" />
        <TextField source="actorName" />
        <CodeField source="action" group="actions" />
        <ResourceName source="resource" />
        <TextField source="recordId" />
        <Json source="before" />
        <Json source="after" />
      </SimpleShowLayout>
    </Show>
  );
}
