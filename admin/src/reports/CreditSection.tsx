/*
 * Lays out three cards from one credit report: credit loaded and spent per week as bars, the
 * weekly balance as a line, and a table of the members listed as lowest. It fetches and computes
 * nothing itself; the weeks and members are shown in the order the report gives them. The first
 * card's CSV holds more than its chart, adding refunds, adjustments and the balance to the two
 * drawn series.
 */
import { Grid } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { useTranslate } from 'react-admin';

import { formatNumber } from '../format.ts';
import { CHART_HEIGHT, CHART_TEXT, countAxis, NameTable, weekLabel } from './charts.tsx';
import { ReportCard } from './ReportCard.tsx';
import { type CreditReport, type Period, shownDate } from './reportData.ts';

/**
 * Large screens fit the three cards in one row, 4 columns each. At medium width the two charts
 * share a row and the table takes the next one in full.
 */
export function CreditSection({ report, period }: { report: CreditReport; period: Period }) {
  const t = useTranslate();
  // Shared by the three downloads, so files saved for different periods get different names.
  const suffix = `${period.from}_${period.to}.csv`;
  // Both charts use these labels and match them to values by position, so labels and series must
  // come from report.weeks in the same order and length.
  const labels = report.weeks.map((w) => weekLabel(w.week));
  // In the last card the table passes balances through formatNumber, so 1250 reads "1.250", while
  // its CSV gets the plain number.
  return (
    <>
      <Grid size={{ xs: 12, md: 6, lg: 4 }}>
        <ReportCard
          testId="report-credit"
          title={t('panel.reports.creditTitle')}
          text={t('panel.reports.creditText')}
          csv={{
            name: `kredi-hafta-${suffix}`,
            headers: [t('panel.reports.week'), t('panel.reports.loaded'), t('panel.reports.spent'), t('panel.reports.refunded'), t('panel.reports.adjusted'), t('panel.reports.balance')],
            rows: report.weeks.map((w) => [shownDate(w.week), w.loaded, w.spent, w.refunded, w.adjusted, w.balance]),
          }}
        >
          <BarChart
            height={CHART_HEIGHT}
            yAxis={[countAxis]}
            localeText={CHART_TEXT}
            xAxis={[{ scaleType: 'band', data: labels }]}
            series={[
              { label: t('panel.reports.loaded'), data: report.weeks.map((w) => w.loaded) },
              { label: t('panel.reports.spent'), data: report.weeks.map((w) => w.spent) },
            ]}
          />
        </ReportCard>
      </Grid>
      <Grid size={{ xs: 12, md: 6, lg: 4 }}>
        <ReportCard
          testId="report-balance"
          title={t('panel.reports.balanceTitle')}
          text={t('panel.reports.balanceText')}
          csv={{ name: `kredi-bakiye-${suffix}`, headers: [t('panel.reports.week'), t('panel.reports.balance')], rows: report.weeks.map((w) => [shownDate(w.week), w.balance]) }}
        >
          <LineChart
            height={CHART_HEIGHT}
            yAxis={[countAxis]}
            localeText={CHART_TEXT}
            xAxis={[{ scaleType: 'point', data: labels }]}
            series={[{ label: t('panel.reports.balance'), data: report.weeks.map((w) => w.balance), area: false }]}
            hideLegend
          />
        </ReportCard>
      </Grid>
      <Grid size={{ xs: 12, lg: 4 }}>
        <ReportCard
          testId="report-lowest"
          title={t('panel.reports.lowestTitle')}
          text={t('panel.reports.lowestText')}
          csv={{ name: `dusuk-bakiye-${suffix}`, headers: [t('panel.reports.member'), t('panel.reports.balance')], rows: report.lowest.map((m) => [m.name, m.balance]) }}
        >
          <NameTable head={[t('panel.reports.member'), t('panel.reports.balance')]} rows={report.lowest.map((m) => [m.name, formatNumber(m.balance)])} />
        </ReportCard>
      </Grid>
    </>
  );
}
