// Measured under Jest by weekGrid.bench.ts: the week grid's mount against a plain table of as many
// View/Text cells, and what a pinch and a pan redraw. Figures go to the file named by WEEK_GRID_RESULT.
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, render } from '@testing-library/react-native';

import { fingers } from '@test/touches';

import { DateTime } from '@/dates';
import { WeeklyDateData } from '@/models/WeeklyDateData';
import { SentPlayRequest } from '@/models/SentPlayRequest';
import { ThemeService } from '@/services/ThemeService';
import type { ScheduleMarks } from '@/features/schedule/ReservationScreen/periodState';
import { WeekGrid } from '@/features/schedule/ReservationScreen/WeekGrid';

const DAYS = 7;
const COURTS = 10;
const SLOTS = 18;
const CELLS = DAYS * COURTS * SLOTS;
const pad = (n: number) => String(n).padStart(2, '0');
const ANCHOR = DateTime.now();

// A busy week: about two periods in three booked, some looking for a partner, a few closed.
function busyWeek(): WeeklyDateData[] {
  let id = 1000;
  return Array.from({ length: DAYS }, (_, day) => {
    const date = ANCHOR.startOfDay().addDays(day);
    return WeeklyDateData.fromJson({
      date: `${date.year}-${pad(date.month)}-${pad(date.day)}T00:00:00`,
      courts: Array.from({ length: COURTS }, (_, c) => ({
        id: c + 1,
        name: `Kort ${c + 1}`,
        periods: Array.from({ length: SLOTS }, (_, p) => {
          const booked = (day * 7 + c * 3 + p) % 3 !== 0;
          return {
            startTime: `${pad(6 + p)}:00:00`,
            endTime: `${pad(7 + p)}:00:00`,
            status: booked ? 1 : p % 9 === 4 ? 3 : 0,
            reservation: booked
              ? { id: id++, mainPlayerName: 'Ayşe Yılmaz', partnerName: p % 4 === 0 ? '' : 'Mehmet Demir', reservationDate: `${date.year}-${pad(date.month)}-${pad(date.day)}T${pad(6 + p)}:00:00`, duration: 60 }
              : null,
          };
        }),
      })),
    });
  });
}

const week = busyWeek();
const marks: ScheduleMarks = {
  pending: new Map([1004, 1100, 1200].map((reservationId, i) => [reservationId, new SentPlayRequest({ id: i + 1, reservationId, ownerName: 'Ayşe', status: 1, reservationDate: ANCHOR, courtName: 'Kort 1' })])),
  ownOpenIds: new Set([1008, 1300]),
};

// A table of as many cells, each a View with the two lines of text a reserved cell shows, without
// headings, decisions or handlers; in the same providers as the grid, so that only the tables differ.
function PlainTable() {
  return (
    <PaperProvider theme={ThemeService.lightTheme}>
    <ScrollView>
      {Array.from({ length: SLOTS }, (_, s) => (
        <View key={s} style={styles.row}>
          {Array.from({ length: DAYS * COURTS }, (_, c) => (
            <View key={c} style={styles.cell}>
              <Text style={styles.text}>Ayşe Yılmaz</Text>
              <Text style={styles.text}>Mehmet Demir</Text>
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
    </PaperProvider>
  );
}

let commits = 0;
const onRender = () => void commits++;

function Grid() {
  return (
    <PaperProvider theme={ThemeService.lightTheme}>
      <Profiler id="week" onRender={onRender}>
        <WeekGrid week={week} loading={false} anchor={ANCHOR} marks={marks} onCellPress={() => {}} />
      </Profiler>
    </PaperProvider>
  );
}

async function mountMs(tree: () => React.ReactElement): Promise<number> {
  const start = performance.now();
  const view = await render(tree());
  const ms = performance.now() - start;
  await view.unmount();
  return ms;
}

// The median of many mounts: what a mount usually costs, which one lucky mount on a quiet moment does not say.
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Mounts of each, alternating; an odd count, so the median is one of them. */
const MOUNTS = 15;

it('measures the week grid', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Warm both paths up, then alternate so that drift affects both alike.
  for (let i = 0; i < 2; i++) {
    await mountMs(() => <PlainTable />);
    await mountMs(() => <Grid />);
  }
  const plain: number[] = [];
  const grid: number[] = [];
  for (let i = 0; i < MOUNTS; i++) {
    plain.push(await mountMs(() => <PlainTable />));
    grid.push(await mountMs(() => <Grid />));
  }

  const view = await render(<Grid />);
  const cellCount = view.getAllByTestId(/^cell-/).length;
  const frame = view.getByTestId('week-zoom');
  await act(async () => frame.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } }));
  commits = 0;
  // Two fingers spread from 100 to 300 apart about (200, 300), then move together up and left.
  await act(async () => {
    frame.props.onResponderGrant(fingers([150, 300], [250, 300]));
    for (let step = 1; step <= 10; step++) frame.props.onResponderMove(fingers([150 - step * 10, 300], [250 + step * 10, 300]));
    frame.props.onResponderRelease(fingers());
    frame.props.onResponderGrant(fingers([150, 300], [250, 300]));
    for (let step = 1; step <= 10; step++) frame.props.onResponderMove(fingers([150 - step * 20, 300 - step * 10], [250 - step * 20, 300 - step * 10]));
    frame.props.onResponderRelease(fingers());
  });

  writeFileSync(
    process.env.WEEK_GRID_RESULT ?? '/dev/null',
    JSON.stringify({ cells: CELLS, cellCount, plainMs: median(plain), gridMs: median(grid), commitsDuringGestures: commits }),
  );
  await view.unmount();
}, 600_000);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 60 },
  cell: { width: 100, height: 60, marginHorizontal: 5, borderWidth: 0.5, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 8 },
});
