/*
 * Lays out two report cards from a report it is handed: weekly cancellations as stacked bars, and
 * a table of members with their late and total cancellations. Each card's CSV is built from the
 * same arrays as its chart or table, so the download and the screen agree.
 */
import { Grid } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { useTranslate } from 'react-admin';

import { CHART_HEIGHT, CHART_TEXT, countAxis, NameTable, weekLabel } from './charts.tsx';
import { ReportCard } from './ReportCard.tsx';
import { type CancellationReport, type Period, shownDate } from './reportData.ts';

/**
 * The order sets both the CSV columns after the week and the stacking of the bars. Each entry is a
 * field of a week and also the end of a translation key, so a new one needs both.
 */
const KINDS = ['inTime', 'late', 'sweep', 'club'] as const;

/**
 * Returns bare grid items, so the parent supplies the container. On large screens they share a row
 * as 8 and 4 of 12 columns; below that each takes a full row.
 */
export function CancellationSection({ report, period }: { report: CancellationReport; period: Period }) {
  const t = useTranslate();
  const suffix = `${period.from}_${period.to}.csv`;
  return (
    <>
      <Grid size={{ xs: 12, lg: 8 }}>
        <ReportCard
          testId="report-cancellations"
          title={t('panel.reports.cancelTitle')}
          text={t('panel.reports.cancelText', { hours: report.deadlineHours })}
          csv={{
            name: `iptaller-hafta-${suffix}`,
            headers: [t('panel.reports.week'), ...KINDS.map((k) => t(`panel.reports.${k}`))],
            rows: report.weeks.map((w) => [shownDate(w.week), ...KINDS.map((k) => w[k])]),
          }}
        >
          <BarChart
            height={CHART_HEIGHT}
            yAxis={[countAxis]}
            localeText={CHART_TEXT}
            xAxis={[{ scaleType: 'band', data: report.weeks.map((w) => weekLabel(w.week)) }]}
            series={KINDS.map((k) => ({ label: t(`panel.reports.${k}`), data: report.weeks.map((w) => w[k]), stack: 'kind' }))}
          />
        </ReportCard>
      </Grid>
      <Grid size={{ xs: 12, lg: 4 }}>
        <ReportCard
          testId="report-late"
          title={t('panel.reports.lateTitle')}
          text={t('panel.reports.lateText')}
          csv={{
            name: `gec-iptal-uyeler-${suffix}`,
            headers: [t('panel.reports.member'), t('panel.reports.lateCount'), t('panel.reports.cancelCount')],
            rows: report.lateMembers.map((m) => [m.name, m.late, m.cancelled]),
          }}
        >
          <NameTable
            head={[t('panel.reports.member'), t('panel.reports.lateCount'), t('panel.reports.cancelCount')]}
            rows={report.lateMembers.map((m) => [m.name, m.late, m.cancelled])}
          />
        </ReportCard>
      </Grid>
    </>
  );
}
