/*
 * Builds the panel's member pages: a searchable list, a create form, an edit form and a tabbed
 * detail page. The create and edit forms share one block of inputs, and the edit and detail pages
 * share one toolbar. A link that the server could not mail reaches the screen through
 * HandOverLink, either from local state after a reset request or from the router's history state
 * after a member is created. The top-up button also hands its data over through history state, to
 * the create form of another resource.
 */
import KeyIcon from '@mui/icons-material/Key';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import AddCardIcon from '@mui/icons-material/AddCard';
import {
  BooleanField,
  BooleanInput,
  Button,
  Create,
  CreateButton,
  Datagrid,
  Edit,
  EditButton,
  email,
  ExportButton,
  FilterButton,
  List,
  NullableBooleanInput,
  NumberInput,
  ReferenceManyField,
  required,
  SearchInput,
  SelectField,
  SelectInput,
  Show,
  ShowButton,
  SimpleForm,
  Tab,
  TabbedShowLayout,
  TabbedShowLayoutTabs,
  TextField,
  TextInput,
  TopToolbar,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRedirect,
  useTranslate,
  Pagination,
  SimpleList,
} from 'react-admin';
import { type Theme, useMediaQuery } from '@mui/material';
import { useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router-dom';

import { spreadsheetExporter } from '../csvExport.ts';
import { formatNumber } from '../format.ts';

import type { PanelDataProvider } from '../dataProvider.ts';
import { CodeField, CountField, DateTimeField, PHONE_FIT, ROLE_CHOICES, SaveOnlyToolbar } from '../fields.tsx';
import { type HandOver, HandOverLink } from './HandOverLink.tsx';

/**
 * Only the search box is always on screen; the other filters are picked from the filter button.
 * The two nullable booleans have a third, empty state that applies no condition, which a plain
 * checkbox could not express.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Ad, e-posta veya telefon" />,
  <NullableBooleanInput key="isActive" source="isActive" />,
  <NullableBooleanInput key="isAdmin" source="isAdmin" />,
  <SelectInput key="role" source="role" choices={ROLE_CHOICES} />,
];

/**
 * Passing custom actions to the List replaces react-admin's default toolbar, so the filter, create
 * and export buttons have to be listed here again or they would disappear. The import button is an
 * ordinary router link to a page outside this resource.
 */
function ListActions() {
  return (
    <TopToolbar>
      <FilterButton />
      <CreateButton />
      <Button component={Link} to="/member-import" label="Dosyadan içe aktar">
        <UploadFileIcon />
      </Button>
      <ExportButton />
    </TopToolbar>
  );
}

/**
 * The list opens with the isActive filter set to true, so inactive members stay hidden until the
 * user changes or clears that filter. Sorting starts by name.
 */
export function MemberList() {
  // Below the theme's md breakpoint the table is replaced by a three-text SimpleList; both
  // variants open the detail page on click and share the filters, sort and exporter of the
  // surrounding List.
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  return (
    <List
      filters={filters}
      sort={{ field: 'name', order: 'ASC' }}
      filterDefaultValues={{ isActive: true }}
      actions={<ListActions />}
      exporter={spreadsheetExporter('members', 'uyeler')}
    >
      {narrow ? (
        <SimpleList
          primaryText={(r) => r.name}
          secondaryText={(r) => r.email}
          tertiaryText={(r) => `${formatNumber(r.credit)} kredi`}
          linkType="show"
        />
      ) : (
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="email" />
        <TextField source="phone" sortable={false} />
        <SelectField source="role" choices={ROLE_CHOICES} />
        <CountField source="credit" />
        <BooleanField source="isAdmin" sortable={false} />
        <BooleanField source="isActive" />
        <EditButton />
      </Datagrid>
      )}
    </List>
  );
}

/**
 * Both MemberCreate and MemberEdit render this fragment, so a field added here appears in both
 * forms. The required() check treats null, undefined and the empty string as missing but accepts
 * 0, which is why role 0 is a valid default. email() lets an empty value pass, so the address
 * needs required() beside it.
 */
const memberInputs = (
  <>
    <TextInput source="name" validate={required()} fullWidth />
    <TextInput source="email" type="email" validate={[required(), email()]} fullWidth />
    <TextInput source="phone" type="tel" helperText="İsteğe bağlı; yalnızca panelde görünür." fullWidth />
    <SelectInput source="role" choices={ROLE_CHOICES} defaultValue={0} validate={required()} />
    <BooleanInput source="isAdmin" />
    <NumberInput source="minCreditLimit" step={1} defaultValue={0} helperText="Üyenin kredisi bunun altına inemez (kulübün sınırı daha yüksekse o geçerlidir)." />
    <TextInput source="note" multiline minRows={2} helperText="Kulübün kendi notu; üyelere gösterilmez." fullWidth />
  </>
);

/**
 * Adds the starting credit input to the shared fields; the edit form has no such input. Supplying
 * onSuccess replaces react-admin's own notification and redirect, so both branches of the handler
 * must do each of these themselves.
 */
export function MemberCreate() {
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  const onSuccess = (data: { id: number; mailSent?: boolean; link?: string }) => {
    // The comparison with false is strict because mailSent is optional: a response without it
    // takes the ordinary success path below. The link must also be present, since the warning
    // branch exists to show it.
    if (data.mailSent === false && data.link) {
      notify('Üye eklendi; e-posta gönderilmedi.', { type: 'warning' });
      const handOver: HandOver = { title: 'Üyelik daveti bağlantısı', link: data.link };
      // The fifth argument becomes the history state of the new entry, which AddedMemberLink reads
      // on the detail page. This keeps the link out of the URL. The fourth argument, the record
      // data, is not needed for a 'show' redirect.
      redirect('show', 'members', data.id, undefined, { handOver });
      return;
    }
    notify(translate('panel.messages.memberAdded'), { type: 'success' });
    redirect('show', 'members', data.id);
  };
  return (
    <Create mutationOptions={{ onSuccess }}>
      <SimpleForm defaultValues={{ role: 0, isAdmin: false, credit: 0, minCreditLimit: 0 }}>
        {memberInputs}
        <NumberInput source="credit" label="Başlangıç kredisi" min={0} step={1} />
      </SimpleForm>
    </Create>
  );
}

/**
 * Asks the data provider for a reset link for the member in the surrounding record context.
 * Depending on the answer it either opens the hand-over dialog or just reports that the link was
 * sent.
 */
function ResetLinkButton() {
  const record = useRecordContext();
  const dataProvider = useDataProvider<PanelDataProvider>();
  const notify = useNotify();
  const translate = useTranslate();
  // Null means there is nothing to hand over. Closing the dialog sets it back to null, which also
  // drops the link from memory held by this component.
  const [handOver, setHandOver] = useState<HandOver | null>(null);
  // The record is undefined until it has loaded, and an inactive member gets no button. This
  // return has to stay below the hooks, because React requires the same hooks to run on every
  // render.
  if (!record || !record.isActive) return null;
  return (
    <>
      <Button
        label="panel.buttons.resetLink"
        onClick={() =>
          dataProvider.sendResetLink(record.id).then(
            ({ data }) => {
              // A link is shown for manual delivery only when the server says explicitly that no
              // mail went out. A rejected request goes to the second callback of then(), which
              // shows the error's message.
              if (data.mailSent === false && data.link) setHandOver({ title: 'Şifre belirleme bağlantısı', link: data.link });
              else notify(translate('panel.messages.resetLinkSent'), { type: 'success' });
            },
            (error: Error) => notify(error.message, { type: 'error' }),
          )
        }
      >
        <KeyIcon />
      </Button>
      <HandOverLink handOver={handOver} onClose={() => setHandOver(null)} />
    </>
  );
}

/**
 * Opens the credit transaction form with values filled in: react-admin's Create page takes its
 * initial record from location.state.record. For member 12 the form starts with memberId 12 and
 * kind 'topUp'. Like the reset button, it is hidden for inactive members.
 */
function TopUpButton() {
  const record = useRecordContext();
  if (!record || !record.isActive) return null;
  return (
    <Button component={Link} to="/credit-transactions/create" state={{ record: { memberId: record.id, kind: 'topUp' } }} label="panel.buttons.topUp">
      <AddCardIcon />
    </Button>
  );
}

/**
 * The edit flag only decides which page the last button leads to, so each page links to the other
 * and not to itself.
 */
function MemberActions({ edit }: { edit?: boolean }) {
  return (
    <TopToolbar>
      <TopUpButton />
      <ResetLinkButton />
      {edit ? <ShowButton /> : <EditButton />}
    </TopToolbar>
  );
}

/**
 * Pessimistic mode waits for the server's answer before showing the change as saved, in place of
 * react-admin's default undoable mode, which updates the screen first and sends the request after
 * a delay. The isActive and isBanned switches exist only here, not in the create form.
 */
export function MemberEdit() {
  return (
    <Edit actions={<MemberActions edit />} mutationMode="pessimistic">
      <SimpleForm toolbar={<SaveOnlyToolbar />}>
        {memberInputs}
        <BooleanInput source="isActive" helperText="Pasif üye uygulamaya giremez; açık oturumları hemen kapanır." />
        <BooleanInput source="isBanned" />
      </SimpleForm>
    </Edit>
  );
}

/** The invitation link of a member just added without mail, carried here by the page's history state. */
function AddedMemberLink() {
  const location = useLocation();
  const navigate = useNavigate();
  // History state is null on an ordinary visit and may hold other keys after other navigations, so
  // both steps are optional and the result falls back to null.
  const handOver = (location.state as { handOver?: HandOver } | null)?.handOver ?? null;
  // Closing drops the link from the history entry, so going back here does not show it again.
  return <HandOverLink handOver={handOver} onClose={() => void navigate(location.pathname, { replace: true, state: null })} />;
}

/**
 * The tabs with a path get their own URL below the detail page, so they can be linked to directly,
 * while the first one sits at the base address. The two reference tabs load records whose memberId
 * matches this member, newest first and paginated. AddedMemberLink is placed in the aside slot,
 * outside the tabs, so it does not depend on which tab is open.
 */
export function MemberShow() {
  return (
    <Show actions={<MemberActions />} aside={<AddedMemberLink />} sx={PHONE_FIT}>
      <TabbedShowLayout tabs={<TabbedShowLayoutTabs variant="scrollable" scrollButtons="auto" />}>
        <Tab label="Bilgiler">
          <TextField source="name" />
          <TextField source="email" />
          <TextField source="phone" emptyText="—" />
          <SelectField source="role" choices={ROLE_CHOICES} />
          <CountField source="credit" />
          <CountField source="minCreditLimit" />
          <BooleanField source="isAdmin" />
          <BooleanField source="isActive" />
          <BooleanField source="isBanned" />
          <DateTimeField source="createdAt" />
          <TextField source="note" emptyText="—" sx={{ whiteSpace: 'pre-wrap' }} />
        </Tab>
        <Tab label="Kredi hareketleri" path="credit">
          <ReferenceManyField reference="credit-transactions" target="memberId" sort={{ field: 'createdAt', order: 'DESC' }} pagination={<Pagination />} label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <DateTimeField source="createdAt" />
              <CountField source="credit" />
              <TextField source="description" />
              <CodeField source="transactionType" group="transactionTypes" />
              <TextField source="updateName" />
            </Datagrid>
          </ReferenceManyField>
        </Tab>
        <Tab label="Rezervasyonlar" path="reservations">
          <ReferenceManyField reference="reservations" target="memberId" sort={{ field: 'startsAt', order: 'DESC' }} pagination={<Pagination />} label={false}>
            <Datagrid bulkActionButtons={false} rowClick="show">
              <DateTimeField source="startsAt" />
              <TextField source="courtName" />
              <TextField source="mainPlayerName" />
              <TextField source="partnerName" />
              <CodeField source="state" group="states" />
            </Datagrid>
          </ReferenceManyField>
        </Tab>
      </TabbedShowLayout>
    </Show>
  );
}
