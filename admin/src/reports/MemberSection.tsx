/*
 * Shows the member report as three headline figures above a bar chart of weekly playing and joined
 * counts. The same report also feeds the CSV handed to ReportCard, which does the download. Week
 * dates are written in full in the file and shortened on the chart's axis.
 */
import { Box, Grid, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { useTranslate } from 'react-admin';

import { formatNumber } from '../format.ts';
import { CHART_HEIGHT, CHART_TEXT, countAxis, weekLabel } from './charts.tsx';
import { ReportCard } from './ReportCard.tsx';
import { type MemberReport, type Period, shownDate } from './reportData.ts';

/**
 * The period is used only to name the CSV file. Its last row carries the report's own booked and
 * joined totals; they are not summed from the weeks here.
 */
export function MemberSection({ report, period }: { report: MemberReport; period: Period }) {
  const t = useTranslate();
  // The first item of each pair is both the end of a translation key and the end of a test id, so
  // renaming one affects both. The figure called playing is read from booked, as are the chart
  // series and CSV column of that name.
  const figures = [
    ['active', report.active],
    ['playing', report.booked],
    ['joined', report.joined],
  ] as const;
  return (
    <Grid size={12}>
      <ReportCard
        testId="report-members"
        title={t('panel.reports.membersTitle')}
        text={t('panel.reports.membersText')}
        csv={{
          name: `uyeler-hafta-${period.from}_${period.to}.csv`,
          headers: [t('panel.reports.week'), t('panel.reports.playing'), t('panel.reports.joined')],
          rows: [...report.weeks.map((w) => [shownDate(w.week), w.booked, w.joined]), [t('panel.reports.period'), report.booked, report.joined]],
        }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 4, mb: 2 }}>
          {figures.map(([key, value]) => (
            <Box key={key} data-testid={`report-members-${key}`}>
              <Typography color="text.secondary">{t(`panel.reports.${key}`)}</Typography>
              <Typography variant="h4">{formatNumber(value)}</Typography>
            </Box>
          ))}
        </Box>
        <BarChart
          height={CHART_HEIGHT}
          yAxis={[countAxis]}
          localeText={CHART_TEXT}
          xAxis={[{ scaleType: 'band', data: report.weeks.map((w) => weekLabel(w.week)) }]}
          series={[
            { label: t('panel.reports.playing'), data: report.weeks.map((w) => w.booked) },
            { label: t('panel.reports.joined'), data: report.weeks.map((w) => w.joined) },
          ]}
        />
      </ReportCard>
    </Grid>
  );
}
