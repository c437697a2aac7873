/*
 * Fetches one summary record through the data provider when the dashboard mounts and renders it as
 * number tiles, a mail status panel and a booking bar for each court. Two state slots hold the
 * outcome, the summary or an error message, and the component picks error text, spinner or
 * dashboard from them. The sections read from that single response, so their figures belong to the
 * same fetch. Tiles take text that is already translated and formatted.
 */
import { Card, CardContent, Grid, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Loading, Title, useDataProvider, useTranslate } from 'react-admin';

import type { Overview as OverviewData, PanelDataProvider } from '../dataProvider.ts';
import { formatClubDate, formatNumber } from '../format.ts';
import { MailStatus } from './MailStatus.tsx';

function Tile({ title, value, detail }: { title: string; value: string; detail?: string }) {
  return (
    <Card sx={{ height: '100%' }}>
      <CardContent>
        <Typography color="text.secondary" gutterBottom>
          {title}
        </Typography>
        <Typography variant="h4">{value}</Typography>
        {detail ? <Typography color="text.secondary">{detail}</Typography> : null}
      </CardContent>
    </Card>
  );
}

/**
 * The request runs again only if the provider instance changes; there is no polling, so the
 * figures stay as they were when the page was opened.
 */
export function Overview() {
  const dataProvider = useDataProvider<PanelDataProvider>();
  const translate = useTranslate();
  const [data, setData] = useState<OverviewData | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // This flag belongs to one run of the effect. It lets a response that arrives after unmount,
    // or after a newer run has started, be dropped instead of written to state.
    let live = true;
    // Success and failure go to the two arguments of then, so exactly one of the two states is set
    // per request.
    dataProvider.overview().then(
      (r) => live && setData(r.data),
      (e: Error) => live && setError(e.message),
    );
    return () => {
      live = false;
    };
  }, [dataProvider]);
  // Errors are tested before missing data: after a failed first load data is still null, and the
  // other order would show the spinner forever.
  if (error) return <Typography color="error">{error}</Typography>;
  if (!data) return <Loading />;
  // The bar value is a percentage: 9 booked of 12 periods gives 100 * 9 / 12 = 75. A court with 0
  // periods gets 0, which avoids dividing by zero, and Math.min holds the bar at 100 if booked
  // exceeds periods. With no courts the card shows a message instead of bars.
  return (
    <>
      <Title title="ra.page.dashboard" />
      <Grid container spacing={2} sx={{ mt: 1 }}>
        <Grid size={{ xs: 12, sm: 6, md: 3 }}>
          <Tile title={translate('panel.overview.openReservations')} value={formatNumber(data.openReservations)} />
        </Grid>
        <Grid size={{ xs: 12, sm: 6, md: 3 }}>
          <Tile title={translate('panel.overview.pendingRequests')} value={formatNumber(data.pendingPlayRequests)} />
        </Grid>
        <Grid size={{ xs: 12, sm: 6, md: 3 }}>
          <Tile
            title={translate('panel.overview.members')}
            value={formatNumber(data.members.active)}
            detail={translate('panel.overview.membersOf', { active: formatNumber(data.members.active), total: formatNumber(data.members.total) })}
          />
        </Grid>
        <Grid size={{ xs: 12, sm: 6, md: 3 }}>
          <Tile
            title={translate('panel.overview.creditWeek')}
            value={`+${formatNumber(data.creditThisWeek.added)}`}
            detail={translate('panel.overview.creditTaken', { taken: formatNumber(data.creditThisWeek.taken) })}
          />
        </Grid>
        <Grid size={12}>
          <MailStatus configured={data.mailConfigured} />
        </Grid>
        <Grid size={12}>
          <Card>
            <CardContent>
              <Typography variant="h6" gutterBottom>
                {translate('panel.overview.occupancy')} — {translate('panel.overview.today', { date: formatClubDate(data.date) })}
              </Typography>
              {data.courts.length === 0 ? <Typography>{translate('panel.messages.noCourts')}</Typography> : null}
              {data.courts.map((court) => (
                <div key={court.id} style={{ marginBottom: 12 }}>
                  <Typography>
                    {court.name}: {translate('panel.overview.booked', { booked: court.booked, periods: court.periods })}
                    {court.blocked ? ` (${translate('panel.overview.closedToday')})` : ''}
                  </Typography>
                  <LinearProgress variant="determinate" value={court.periods === 0 ? 0 : Math.min(100, (100 * court.booked) / court.periods)} />
                </div>
              ))}
            </CardContent>
          </Card>
        </Grid>
      </Grid>
    </>
  );
}
