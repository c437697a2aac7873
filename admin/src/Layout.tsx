/*
 * Frames the panel's pages: PanelLayout hands react-admin's Layout a hand-ordered menu and lets
 * the content area shrink.
 */
import ReportIcon from '@mui/icons-material/Insights';
import SheetIcon from '@mui/icons-material/ViewWeek';
import type { ReactNode } from 'react';
import { Layout, Menu, useTranslate } from 'react-admin';

/**
 * Resource items take icon and label from the Resource registered under the same name in App; the
 * two custom routes bring their own. A new resource needs an entry here too.
 */
function PanelMenu() {
  const translate = useTranslate();
  return (
    <Menu>
      <Menu.DashboardItem />
      <Menu.Item to="/reports" primaryText={translate('panel.reports.title')} leftIcon={<ReportIcon />} />
      <Menu.Item to="/day-sheet" primaryText={translate('panel.desk.title')} leftIcon={<SheetIcon />} />
      <Menu.ResourceItem name="members" />
      <Menu.ResourceItem name="credit-transactions" />
      <Menu.ResourceItem name="reservations" />
      <Menu.ResourceItem name="series" />
      <Menu.ResourceItem name="courts" />
      <Menu.ResourceItem name="closures" />
      <Menu.ResourceItem name="announcements" />
      <Menu.ResourceItem name="settings" />
      <Menu.ResourceItem name="audit-log" />
    </Menu>
  );
}

/**
 * Flex children default to min-width auto, so each nested layout box needs the zero, not just the
 * outermost.
 */
export function PanelLayout({ children }: { children: ReactNode }) {
  // The content may shrink to the window: wide tabs and tables then scroll within their card on a phone.
  return (
    <Layout menu={PanelMenu} sx={{ minWidth: 0, '& .RaLayout-appFrame, & .RaLayout-contentWithSidebar, & .RaLayout-content': { minWidth: 0 } }}>
      {children}
    </Layout>
  );
}
