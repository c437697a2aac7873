/*
 * Shows how far the periods were booked in three cards: by weekday and hour, by court and by week.
 * Each card takes its own list from the report and offers it as CSV with the same closing columns.
 * The drawn and exported shares go through share, which gives 0 to 1 or null. The charts and files
 * then use percentCell to get numbers from 0 to 100, while the heat map does its own formatting.
 */
import { Grid, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { useTranslate } from 'react-admin';

import { CHART_HEIGHT, CHART_TEXT, percentAxis, percentValue, weekLabel } from './charts.tsx';
import { Heatmap } from './Heatmap.tsx';
import { ReportCard } from './ReportCard.tsx';
import { type Period, percent, percentCell, share, shownDate, type UtilizationReport, WEEKDAYS } from './reportData.ts';

/**
 * Returns two grid items without a wrapper, so it has to be placed directly in a Grid container,
 * as ReportsPage does. The items sit side by side from the lg width and stack below it.
 */
export function UtilizationSection({ report, period }: { report: UtilizationReport; period: Period }) {
  const t = useTranslate();
  // The shared end of the three file names, so downloads for different periods are told apart.
  const suffix = `${period.from}_${period.to}.csv`;
  // Must keep the order and number of the values in useCells, or the CSV columns shift against
  // their headings. Despite the prefix, neither of the two is a React hook.
  const useHeaders = [t('panel.reports.periods'), t('panel.reports.booked'), t('panel.reports.closed'), `${t('panel.reports.share')} (%)`];
  // 40 periods with 13 booked and 2 closed give 40, 13, 2 and 32.5. With no periods the share is
  // null, which the CSV writes as an empty field, not as 0.
  const useCells = (u: UtilizationReport['total']) => [u.periods, u.booked, u.closed, percentCell(share(u))];
  // The weekday in a cell counts from 1, hence the minus 1 when its name is looked up for the CSV.
  // The weekly line uses connectNulls to run on across weeks that had no periods; those weeks get
  // no point of their own, as a zero would read as an empty week.
  return (
    <>
      <Grid size={{ xs: 12, lg: 6 }}>
        <ReportCard
          testId="report-heatmap"
          title={t('panel.reports.useTitle')}
          text={t('panel.reports.useText')}
          csv={{
            name: `doluluk-gun-saat-${suffix}`,
            headers: [t('panel.reports.weekday'), t('panel.reports.hour'), ...useHeaders],
            rows: report.cells.map((c) => [WEEKDAYS[c.weekday - 1], `${String(c.hour).padStart(2, '0')}:00`, ...useCells(c)]),
          }}
        >
          <Typography sx={{ mb: 1.5 }} data-testid="report-total-use">
            {t('panel.reports.total', { share: percent(share(report.total), 1), booked: report.total.booked, periods: report.total.periods, closed: report.total.closed })}
          </Typography>
          <Heatmap cells={report.cells} />
        </ReportCard>
      </Grid>
      <Grid size={{ xs: 12, lg: 6 }} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ReportCard
          testId="report-courts"
          title={t('panel.reports.courtsTitle')}
          text={t('panel.reports.courtsText')}
          csv={{ name: `doluluk-kort-${suffix}`, headers: [t('panel.reports.court'), ...useHeaders], rows: report.courts.map((c) => [c.name, ...useCells(c)]) }}
        >
          <BarChart
            height={CHART_HEIGHT}
            localeText={CHART_TEXT}
            xAxis={[{ scaleType: 'band', data: report.courts.map((c) => c.name) }]}
            yAxis={[percentAxis]}
            series={[{ label: t('panel.reports.share'), data: report.courts.map((c) => percentCell(share(c))), valueFormatter: percentValue }]}
            hideLegend
          />
        </ReportCard>
        <ReportCard
          testId="report-weeks"
          title={t('panel.reports.weeksTitle')}
          text={t('panel.reports.weeksText')}
          csv={{ name: `doluluk-hafta-${suffix}`, headers: [t('panel.reports.week'), ...useHeaders], rows: report.weeks.map((w) => [shownDate(w.week), ...useCells(w)]) }}
        >
          <LineChart
            height={CHART_HEIGHT}
            localeText={CHART_TEXT}
            xAxis={[{ scaleType: 'point', data: report.weeks.map((w) => weekLabel(w.week)) }]}
            yAxis={[percentAxis]}
            series={[{ label: t('panel.reports.share'), data: report.weeks.map((w) => percentCell(share(w))), valueFormatter: percentValue, connectNulls: true }]}
            hideLegend
          />
        </ReportCard>
      </Grid>
    </>
  );
}
