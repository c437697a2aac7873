/*
 * Holds the filters of the reports page, loads the four reports for them and hands each to its
 * section. The chosen preset, custom dates and court form a query; whenever its values change,
 * useReports requests all four reports together and replaces them in one step. Sections get the
 * period stored with the loaded reports, not the one being chosen, so their titles and file names
 * match the numbers on screen during a reload.
 */
import { Alert, Box, Grid, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { Loading, Title, useDataProvider, useGetList, useTranslate } from 'react-admin';

import type { PanelDataProvider } from '../dataProvider.ts';
import { clubToday } from '../format.ts';
import { CancellationSection } from './CancellationSection.tsx';
import { CreditSection } from './CreditSection.tsx';
import { MemberSection } from './MemberSection.tsx';
import {
  type CancellationReport,
  type CreditReport,
  type MemberReport,
  type Period,
  type Preset,
  presetPeriod,
  type UtilizationReport,
} from './reportData.ts';
import { UtilizationSection } from './UtilizationSection.tsx';

/**
 * One finished load. The period is kept beside the data because the filters may already have moved
 * on.
 */
interface Reports {
  period: Period;
  utilization: UtilizationReport;
  cancellations: CancellationReport;
  credit: CreditReport;
  members: MemberReport;
}

/**
 * The order of the menu; each entry also needs a text under panel.reports.presets.
 */
const PRESETS: Preset[] = ['last4', 'thisMonth', 'lastMonth', 'last12', 'custom'];

/** The four reports of one period and court; the last ones stay shown while the next load. */
function useReports(query: Period & { courtId: string }) {
  const dataProvider = useDataProvider<PanelDataProvider>();
  const [state, setState] = useState<{ reports: Reports | null; error: string | null; loading: boolean }>({ reports: null, error: null, loading: true });
  // The caller builds a new query object on each render, which as a dependency would restart the
  // effect each time. Equal values give an equal string, so only a real change loads again.
  const key = JSON.stringify(query);
  useEffect(() => {
    // Belongs to this run of the effect alone; the cleanup clears it, so a slow answer for earlier
    // filters can't overwrite a newer one.
    let live = true;
    // Parsing the key gives a fresh object, so the delete below leaves the caller's query alone.
    const params = JSON.parse(key) as Record<string, string>;
    // The empty string stands for all courts in the select; the parameter is then left out of the
    // request.
    if (params.courtId === '') delete params.courtId;
    // Only the flag changes, so earlier reports, and an earlier error, stay until this load
    // settles.
    setState((s) => ({ ...s, loading: true }));
    const load = <T,>(name: string) => dataProvider.report<T>(name, params).then((r) => r.data);
    // All or nothing: if one request fails, none of the new results are shown, and the earlier
    // reports stay under the error message.
    Promise.all([load<UtilizationReport>('utilization'), load<CancellationReport>('cancellations'), load<CreditReport>('credit'), load<MemberReport>('members')]).then(
      ([utilization, cancellations, credit, members]) =>
        live && setState({ reports: { period: { from: params.from, to: params.to }, utilization, cancellations, credit, members }, error: null, loading: false }),
      (e: Error) => live && setState((s) => ({ ...s, error: e.message, loading: false })),
    );
    return () => {
      live = false;
    };
  }, [dataProvider, key]);
  return state;
}

export function ReportsPage() {
  const t = useTranslate();
  // Fixed when the page mounts, so the preset periods don't move between renders.
  const today = useMemo(() => clubToday(), []);
  const [preset, setPreset] = useState<Preset>('last4');
  const [custom, setCustom] = useState<Period>(() => presetPeriod('last4', today));
  const [courtId, setCourtId] = useState('');
  // Presets are worked out anew on each render; with today at 2025-03-07, last4 runs from
  // 2025-02-08 to 2025-03-07, 28 days with both ends counted.
  const period = preset === 'custom' ? custom : presetPeriod(preset, today);
  // Asks for a single page of up to 100 courts; until it arrives the menu offers just the entry
  // for all courts.
  const courts = useGetList<{ id: number; name: string }>('courts', { pagination: { page: 1, perPage: 100 }, sort: { field: 'sortOrder', order: 'ASC' } });
  const { reports, error, loading } = useReports({ ...period, courtId });

  const choose = (next: Preset) => {
    // Switching to custom starts from the period now on screen, so the query keeps its values and
    // nothing is loaded again. The check on the present preset keeps dates already typed from
    // being replaced.
    if (next === 'custom' && preset !== 'custom') setCustom(period);
    setPreset(next);
  };

  // The progress bar appears only on reloads, and an empty box of 4 pixels holds its place
  // otherwise so the content doesn't jump. The first load shows Loading instead, unless it failed,
  // when the error stands alone.
  return (
    <Box sx={{ mt: 1, mb: 4 }}>
      <Title title={t('panel.reports.title')} />
      <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
        {t('panel.reports.title')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mb: 2 }}>
        <TextField select size="small" label={t('panel.reports.period')} value={preset} onChange={(e) => choose(e.target.value as Preset)} sx={{ width: 200 }}>
          {PRESETS.map((p) => (
            <MenuItem key={p} value={p}>
              {t(`panel.reports.presets.${p}`)}
            </MenuItem>
          ))}
        </TextField>
        {preset === 'custom' ? (
          <>
            <TextField size="small" type="date" sx={{ width: 170 }} label={t('panel.reports.from')} value={custom.from} onChange={(e) => setCustom({ ...custom, from: e.target.value })} slotProps={{ inputLabel: { shrink: true } }} />
            <TextField size="small" type="date" sx={{ width: 170 }} label={t('panel.reports.to')} value={custom.to} onChange={(e) => setCustom({ ...custom, to: e.target.value })} slotProps={{ inputLabel: { shrink: true } }} />
          </>
        ) : null}
        <TextField select size="small" label={t('panel.reports.court')} value={courtId}
          onChange={(e) => setCourtId(e.target.value)}
          sx={{ width: 200 }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">{t('panel.reports.allCourts')}</MenuItem>
          {(courts.data ?? []).map((c) => (
            <MenuItem key={c.id} value={String(c.id)}>
              {c.name}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {loading && reports ? <LinearProgress sx={{ mb: 1 }} /> : <Box sx={{ height: 4, mb: 1 }} />}
      {error ? (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      ) : null}
      {!reports ? (
        error ? null : <Loading />
      ) : (
        <Grid container spacing={2}>
          <UtilizationSection report={reports.utilization} period={reports.period} />
          <CancellationSection report={reports.cancellations} period={reports.period} />
          <CreditSection report={reports.credit} period={reports.period} />
          <MemberSection report={reports.members} period={reports.period} />
        </Grid>
      )}
    </Box>
  );
}
