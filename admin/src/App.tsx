/*
 * Wires the admin panel together: react-admin gets one data provider, one auth provider, Turkish
 * texts, the layout and the pages of each resource. A resource's name is more than a route, since
 * dataProvider puts it into the request URL, so "courts" is read from /api/admin/v1/courts.
 * PanelLayout lists the same names by hand for the menu. Pages that don't follow the
 * list/create/edit/show pattern are plain routes under CustomRoutes and still appear inside the
 * layout.
 */
import AnnouncementIcon from '@mui/icons-material/Campaign';
import AuditIcon from '@mui/icons-material/History';
import ClosureIcon from '@mui/icons-material/EventBusy';
import CourtIcon from '@mui/icons-material/SportsTennis';
import CreditIcon from '@mui/icons-material/Payments';
import MemberIcon from '@mui/icons-material/People';
import ReservationIcon from '@mui/icons-material/CalendarMonth';
import SettingsIcon from '@mui/icons-material/Settings';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { lazy, Suspense } from 'react';
import { Admin, CustomRoutes, Loading, Resource } from 'react-admin';
import { Route } from 'react-router-dom';

import { authProvider } from './authProvider.ts';
import { dataProvider } from './dataProvider.ts';
import { turkish } from './i18n/tr.ts';
import { PanelLayout } from './Layout.tsx';
import { LoginPage } from './LoginPage.tsx';
import { Overview } from './resources/Overview.tsx';
import { MemberCreate, MemberEdit, MemberList, MemberShow } from './resources/members.tsx';
import { MemberImport } from './resources/MemberImport.tsx';
import { CreditCreate, CreditList } from './resources/credit.tsx';
import { SettingsEdit, SettingsList } from './resources/settings.tsx';
import { CourtCreate, CourtEdit, CourtList } from './resources/courts.tsx';
import { ClosureCreate, ClosureList } from './resources/closures.tsx';
import { ReservationList, ReservationShow } from './resources/reservations.tsx';
import { AnnouncementCreate, AnnouncementList, AnnouncementShow } from './resources/announcements.tsx';
import { AuditList, AuditShow } from './resources/audit.tsx';
import { DaySheetPage } from './desk/DaySheetPage.tsx';
import { series } from './resources/series/index.ts';

// The charts load with their page only.
const ReportsPage = lazy(() => import('./reports/ReportsPage.tsx').then((m) => ({ default: m.ReportsPage })));

/**
 * The callback ignores the locale it is asked for, as Turkish is the one language on offer. With
 * allowMissing, Polyglot returns a missing key as it is without a console warning, so a label
 * absent from tr.ts shows up as its raw key.
 */
const i18nProvider = polyglotI18nProvider(() => turkish, 'tr', [{ locale: 'tr', name: 'Türkçe' }], { allowMissing: true });

/**
 * Each Resource gets just the pages it is given: credit-transactions has a list and a create form
 * but no edit page, so a transaction can't be opened for change here. With
 * recordRepresentation="name", react-admin shows a referenced member or court by name instead of
 * by id. The series resource brings its own props from its index. ReportsPage is loaded lazily and
 * therefore needs the Suspense around it; without a boundary, React has no fallback to show while
 * the chunk loads.
 */
export function App() {
  return (
    <Admin
      title="Vantero"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      layout={PanelLayout}
      dashboard={Overview}
      requireAuth
      disableTelemetry
    >
      <Resource name="members" icon={MemberIcon} list={MemberList} create={MemberCreate} edit={MemberEdit} show={MemberShow} recordRepresentation="name" />
      <Resource name="credit-transactions" icon={CreditIcon} list={CreditList} create={CreditCreate} />
      <Resource name="courts" icon={CourtIcon} list={CourtList} create={CourtCreate} edit={CourtEdit} recordRepresentation="name" />
      <Resource name="closures" icon={ClosureIcon} list={ClosureList} create={ClosureCreate} />
      <Resource name="series" {...series} />
      <Resource name="reservations" icon={ReservationIcon} list={ReservationList} show={ReservationShow} />
      <Resource name="announcements" icon={AnnouncementIcon} list={AnnouncementList} create={AnnouncementCreate} show={AnnouncementShow} />
      <Resource name="settings" icon={SettingsIcon} list={SettingsList} edit={SettingsEdit} />
      <Resource name="audit-log" icon={AuditIcon} list={AuditList} show={AuditShow} />
      <CustomRoutes>
        <Route path="/overview" element={<Overview />} />
        <Route
          path="/reports"
          element={
            <Suspense fallback={<Loading />}>
              <ReportsPage />
            </Suspense>
          }
        />
        <Route path="/member-import" element={<MemberImport />} />
        <Route path="/day-sheet" element={<DaySheetPage />} />
      </CustomRoutes>
    </Admin>
  );
}
