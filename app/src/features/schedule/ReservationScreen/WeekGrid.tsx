/*
 * Draws one week of court reservations as a grid, with a row per time slot and a column per day
 * and court, and reports which cell was tapped. The outer component picks between spinner, empty
 * message and grid, while the memoized inner one turns the week data into columns, slots and
 * ready-made cell looks. Cells carry only a look and a tap kind; when a touch ends, its string id
 * leads back to the column and slot, and the period is looked up afresh before the caller is
 * notified. The row and column order made by the build step is therefore also the addressing
 * scheme for touches.
 */
import { memo, useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DateTime } from '@/dates';
import type { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import type { WeeklyDateData } from '@/models/WeeklyDateData';
import { CenteredSpinner } from '@/components/EmptyState';
import { useLatest } from '@/hooks/useLatest';
import { strongText, tint, type AppTheme } from '@/services/ThemeService';

import { LEGEND, type ScheduleMarks, type ScheduleTap } from './periodState';
import { CELL_HEIGHT, CELL_WIDTH, drawCell, type CellTouch } from './drawCell';
import { decideCell, headingDate, resolveCell, weekDays, weekdayAbbreviation, weekLayout, type CellLook, type TimeSlot } from './weekCells';
import { GridFrame } from './GridFrame';

/**
 * Shared by the corner cell and the heading row, which must stay equally tall or the time labels
 * would slip against the data rows. CELL_HEIGHT plays the same part for time cells and data rows.
 */
const HEADING_HEIGHT = 80;
const COLUMN_GAP = 10;

export interface WeekCellTarget {
  /**
   * A cell whose tap is 'none' never reaches the callback, so receivers need not handle that
   * value.
   */
  tap: Exclude<ScheduleTap, 'none'>;
  period: Period;
  /** The court record of that day. */
  court: CourtWithPeriods;
  day: DateTime;
}

interface Props {
  week: readonly WeeklyDateData[];
  loading: boolean;
  /**
   * The days of the columns are derived from this date, not from the entries in week.
   */
  anchor: DateTime;
  marks: ScheduleMarks;
  onCellPress: (target: WeekCellTarget) => void;
}

interface Column {
  key: string;
  day: DateTime;
  dayIndex: number;
  court: CourtWithPeriods;
  isToday: boolean;
}

/** Seven days × the first day's courts against its time slots, zoomable, with the legend below. */
export function WeekGrid({ week, loading, anchor, marks, onCellPress }: Props) {
  // This hook has to stay above the early returns, since React needs the same hooks to run on each
  // render.
  const theme = useTheme<AppTheme>();
  // Loading is tested first so that a week still empty during a fetch shows the spinner and not
  // the "not found" text. The length test must then come before the one that reads week[0].
  if (loading) return <CenteredSpinner testID="week-loading" />;
  if (week.length === 0) return <Centered text="Bu hafta için kort bilgisi bulunamadı" />;
  if (week[0].courts.length === 0) return <Centered text="Kort bilgisi bulunamadı" />;
  return (
    <View style={styles.fill}>
      <GridTables week={week} anchor={anchor} marks={marks} dark={theme.dark} onCellPress={onCellPress} />
      <View style={[styles.legend, { backgroundColor: theme.cardColor, borderTopColor: theme.tokens.line }]} testID="week-legend">
        {LEGEND.map((look) => legendItem(look.legend, look.fill, theme.tokens.mutedText))}
      </View>
    </View>
  );
}

function Centered({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.empty}>{text}</Text>
    </View>
  );
}

/**
 * Called as a plain function inside map, so the key sits on the view it returns. The label serves
 * as that key and has to be unique within the legend.
 */
function legendItem(label: string, color: string, textColor: string) {
  return (
    <View style={styles.legendItem} key={label}>
      <View style={[styles.legendSwatch, { backgroundColor: color, borderColor: color }]} />
      <Text style={[styles.legendLabel, { color: textColor }]}>{label}</Text>
    </View>
  );
}

interface TablesProps {
  week: readonly WeeklyDateData[];
  anchor: DateTime;
  marks: ScheduleMarks;
  dark: boolean;
  onCellPress: (target: WeekCellTarget) => void;
}

/** The two tables; memoized so that nothing but new data, marks or theme redraws them. */
const GridTables = memo(function GridTables({ week, anchor, marks, dark, onCellPress }: TablesProps) {
  const theme = useTheme<AppTheme>();
  // The dependencies are compared by reference. A caller that passes a new but equal week, anchor
  // or marks object on each render causes a full rebuild of the grid.
  const { columns, slots, rows } = useMemo(() => buildGrid(week, anchor, marks, dark), [week, anchor, marks, dark]);
  // Lets the stable touch handler below read current data and the current callback without listing
  // them as dependencies, which would give it a new identity and redraw the rows.
  const latest = useLatest({ week, columns, slots, rows, onCellPress });
  // Page position where the current touch began, or null when there is none or its coordinates
  // were missing. A ref is enough because nothing drawn depends on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  // One stable handler for every cell, so rows only redraw for new looks. A touch that travelled
  // (a drag that panned the grid) is no tap.
  const touch = useMemo<CellTouch>(
    () => ({
      grant: (event: GestureResponderEvent) => {
        const { pageX, pageY } = event.nativeEvent ?? {};
        start.current = typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : null;
      },
      release: (id: string, event: GestureResponderEvent) => {
        const from = start.current;
        // Cleared before any of the returns below, so an old starting point can't be measured
        // against a later touch.
        start.current = null;
        const { pageX, pageY } = event?.nativeEvent ?? {};
        // Without usable coordinates at either end the distance can't be measured, and the touch
        // counts as a tap.
        if (from && typeof pageX === 'number' && typeof pageY === 'number' && isDrag(from, pageX, pageY)) return;
        const { week: data, columns: cols, slots: times, rows: cells, onCellPress: notify } = latest.current;
        // The id is column first, then slot, as GridRow writes it: "7-3" gives c = 7 and s = 3,
        // read as cells[3][7]. Swapping the order in one place only would pick the wrong cell.
        const [c, s] = id.split('-').map(Number);
        const cell = cells[s]?.[c];
        const column = cols[c];
        // The grid may have been rebuilt between drawing and release, so the indexes can point
        // past its end; such a touch is dropped.
        if (!cell || !column || cell.tap === 'none') return;
        // Same lookup as in buildGrid, repeated because a GridCell keeps no period. The court
        // passed on is the one returned here, not column.court, which comes from the shared
        // layout.
        const { court, period } = resolveCell(data, column.day, column.court, times[s]);
        if (period) notify({ tap: cell.tap, period, court, day: column.day });
      },
    }),
    [latest],
  );

  const headingBg = dark ? '#1A1A1A' : '#F5F5F5';
  const line = theme.tokens.line;
  const strong = strongText(dark);
  const pill = tint(theme.colors.primary);
  const muted = theme.tokens.mutedText;
  return (
    <GridFrame
      line={line}
      background={theme.colors.background}
      corner={
        <View style={[styles.timeHeading, { backgroundColor: headingBg, borderColor: line }]}>
          <Text style={[styles.timeTitle, { color: strong }]}>Saat</Text>
        </View>
      }
      times={slots.map((slot, s) => (
        <View key={s} style={[styles.timeCell, { borderColor: line }]}>
          <Text style={[styles.slotStart, { color: strong }]}>{slot.start}</Text>
          <Text style={[styles.slotEnd, { color: muted }]}>{slot.end}</Text>
        </View>
      ))}
      heading={
        <View style={[styles.row, styles.headingRow, { backgroundColor: headingBg, borderColor: line }]}>
          {columns.map((column) => (
            <View key={column.key} style={styles.columnHeading}>
              <Text style={[styles.weekday, { color: column.isToday ? theme.colors.primary : strong }]}>{weekdayAbbreviation(column.day)}</Text>
              <Text style={[styles.date, { color: column.isToday ? theme.colors.primary : muted }]}>{headingDate(column.day)}</Text>
              <View style={[styles.pill, { backgroundColor: pill }]}>
                <Text style={[styles.pillText, { color: theme.colors.primary }]} numberOfLines={1} ellipsizeMode="tail">
                  {column.court.name}
                </Text>
              </View>
            </View>
          ))}
        </View>
      }
      rows={rows.map((row, s) => (
        <GridRow key={s} slot={s} cells={row} line={line} touch={touch} />
      ))}
    />
  );
});

/**
 * One time slot across all columns, memoized on its cells: nothing but new data redraws it. Its cells are
 * drawn by a plain call, not as components of their own, which a thousand of would slow the mount.
 */
const GridRow = memo(function GridRow({ slot, cells, line, touch }: { slot: number; cells: GridCell[]; line: string; touch: CellTouch }) {
  // Cells with nothing to tap get no touch handler at all.
  return (
    <View style={[styles.row, styles.dataRow, { borderColor: line }]}>
      {cells.map((cell, c) => drawCell(`${c}-${slot}`, cell.look, cell.tap === 'none' ? undefined : touch))}
    </View>
  );
});

/** Travel beyond which a touch is a drag, not a tap. */
const TAP_SLOP = 10;
/**
 * The limit itself still counts as a tap: a move of 6 and 8 gives a distance of 10 and passes,
 * while 7 and 8 gives about 10.6 and is a drag.
 */
const isDrag = (from: { x: number; y: number }, x: number, y: number) => Math.hypot(x - from.x, y - from.y) > TAP_SLOP;

interface GridCell {
  look: CellLook;
  tap: ScheduleTap;
}

function buildGrid(week: readonly WeeklyDateData[], anchor: DateTime, marks: ScheduleMarks, dark: boolean) {
  // Read once, so that the today flag and every cell of one build are judged against the same
  // moment.
  const now = DateTime.now();
  const { courts, slots } = weekLayout(week);
  // Courts are nested inside days, so the column index is dayIndex times the number of courts plus
  // the court's position. With three courts, the second court of the third day is 2 × 3 + 1 = 7.
  const columns: Column[] = weekDays(anchor).flatMap((day, dayIndex) =>
    courts.map((court) => ({ key: `${dayIndex}_${court.name}`, day, dayIndex, court, isToday: day.isSameDay(now) })),
  );
  // Outer index is the slot, inner index the column. Each build creates new row arrays, so all the
  // memoized rows redraw after it.
  const rows: GridCell[][] = slots.map((slot: TimeSlot) =>
    columns.map((column) => {
      const { period } = resolveCell(week, column.day, column.court, slot);
      return decideCell(period, column.day, marks, now, dark, column.court.id);
    }),
  );
  return { columns, slots, rows };
}

/**
 * Half the column gap sits on each side of a column, giving 5 + 5 = 10 between neighbours. The row
 * padding subtracts that half, 16 - 5 = 11, so the first column still starts 16 from the edge.
 * Headings and data cells line up only while both use the same width and margins.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: '#9E9E9E', textAlign: 'center' },
  timeHeading: { height: HEADING_HEIGHT, alignItems: 'center', justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  timeTitle: { fontSize: 11, fontWeight: 'bold' },
  timeCell: { height: CELL_HEIGHT, alignItems: 'center', justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  slotStart: { fontSize: 10, fontWeight: 'bold' },
  slotEnd: { fontSize: 8, fontWeight: '500' },
  row: { flexDirection: 'row', paddingHorizontal: 16 - COLUMN_GAP / 2, borderBottomWidth: StyleSheet.hairlineWidth },
  headingRow: { height: HEADING_HEIGHT },
  dataRow: { height: CELL_HEIGHT },
  columnHeading: { width: CELL_WIDTH, marginHorizontal: COLUMN_GAP / 2, alignItems: 'center', justifyContent: 'center' },
  weekday: { fontSize: 10, fontWeight: 'bold' },
  date: { fontSize: 9, marginTop: 2 },
  pill: { marginTop: 4, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2, maxWidth: CELL_WIDTH - 4 },
  pillText: { fontSize: 8, fontWeight: '600' },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 16,
    rowGap: 6,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  legendSwatch: { width: 16, height: 16, borderRadius: 4, borderWidth: 1, marginRight: 6 },
  legendLabel: { fontSize: 12 },
});
