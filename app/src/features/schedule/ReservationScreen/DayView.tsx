/*
 * Draws the courts and periods of one selected day and passes presses up to the owner, which also
 * holds the expanded flags. DayView picks between spinner, empty text, wide columns and phone
 * list, and puts the same "not open yet" notice above either layout. While rendering, the two
 * court components turn periods into display states through dayPeriodState, and PeriodCard draws
 * them. A press travels back the same way: the card reports period and state, the court component
 * adds its court, and onPeriodPress receives the three together.
 */
import { useCallback } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, List, useTheme } from 'react-native-paper';

import { DateTime, formatDate } from '@/dates';
import type { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import { CenteredSpinner } from '@/components/EmptyState';
import { useWide } from '@/hooks/useWideLayout';
import { strongText, tint, type AppTheme } from '@/services/ThemeService';

import { dayPeriodState, NOT_OPEN, opensOn, type DayPeriodState, type ScheduleMarks } from './periodState';
import { PeriodCard } from './PeriodCard';

/**
 * Periods in a row of the phone grid. The slicing, the fillers and the running index all count
 * with it, so they stay in step when it changes.
 */
const COLUMNS = 4;

interface Props {
  courts: readonly CourtWithPeriods[];
  loading: boolean;
  selectedDate: DateTime;
  marks: ScheduleMarks;
  /** Court name → expanded; a court without an entry is expanded. */
  expanded: Readonly<Record<string, boolean>>;
  /**
   * Only reports the court's name. The owner must change `expanded` for the card to open or close,
   * since the accordion is controlled.
   */
  onToggle: (courtName: string) => void;
  /**
   * Receives the state that was computed at the last render, so the handler acts on what the
   * member saw.
   */
  onPeriodPress: (period: Period, court: CourtWithPeriods, state: DayPeriodState) => void;
}

/**
 * The selected day: on a phone one expandable card per court, its periods in a grid of four; on a wide
 * window the courts side by side, each a column of its periods.
 */
export function DayView({ courts, loading, selectedDate, marks, expanded, onToggle, onPeriodPress }: Props) {
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const theme = useTheme<AppTheme>();
  const wide = useWide();
  // Checked before the empty list, so a day still loading does not claim that it has no courts.
  if (loading) return <CenteredSpinner testID="day-loading" />;
  if (courts.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>Bu tarih için kort bilgisi bulunamadı</Text>
      </View>
    );
  }
  // A date from opensOn means the day is not bookable yet and becomes the notice's opening day;
  // without one no notice is drawn. The periods are still shown beneath it.
  const opens = opensOn(selectedDate, marks, DateTime.now());
  const notice = opens ? (
    <View style={[styles.notice, { backgroundColor: theme.tokens.mutedBox, borderColor: theme.tokens.line }]} testID="day-not-open">
      <Icon source="calendar-lock-outline" size={20} color={theme.tokens.iconOnCard} />
      <Text style={[styles.noticeText, { color: strongText(theme.dark) }]}>
        {`${NOT_OPEN}: bu günün kortları ${formatDate(opens)} günü rezervasyona açılır.`}
      </Text>
    </View>
  ) : null;
  // The columns ignore `expanded`: side by side there is nothing to fold, and the flags keep their
  // values for when the window is narrow again.
  if (wide) {
    return (
      <ScrollView contentContainerStyle={styles.list} testID="day-courts">
        {notice}
        <View style={styles.side}>
          {courts.map((court) => (
            <CourtColumn key={court.name} court={court} selectedDate={selectedDate} marks={marks} onPeriodPress={onPeriodPress} />
          ))}
        </View>
      </ScrollView>
    );
  }
  // Court names serve as list keys and as keys of `expanded`, so two courts of one name would
  // share both.
  return (
    <FlatList
      data={courts}
      ListHeaderComponent={notice ?? undefined}
      keyExtractor={(court) => `court_${court.name}`}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <CourtCard
          court={item}
          expanded={expanded[item.name] ?? true}
          onToggle={onToggle}
          selectedDate={selectedDate}
          marks={marks}
          onPeriodPress={onPeriodPress}
        />
      )}
      testID="day-courts"
    />
  );
}

interface CourtCardProps {
  court: CourtWithPeriods;
  expanded: boolean;
  onToggle: (courtName: string) => void;
  selectedDate: DateTime;
  marks: ScheduleMarks;
  onPeriodPress: Props['onPeriodPress'];
}

/**
 * A court's foldable card on a phone, with its periods cut into rows of COLUMNS.
 */
function CourtCard({ court, expanded, onToggle, selectedDate, marks, onPeriodPress }: CourtCardProps) {
  const theme = useTheme<AppTheme>();
  // One present moment for every period of the card.
  const now = DateTime.now();
  // Adds the court to the card's report. The callback keeps its identity until the court or
  // handler changes, which lets the memoized PeriodCards skip a redraw.
  const onPress = useCallback((period: Period, state: DayPeriodState) => onPeriodPress(period, court, state), [court, onPeriodPress]);
  const rows: Period[][] = [];
  // Five periods give two rows: indexes 0 to 3, then index 4 alone. No periods give no rows.
  for (let i = 0; i < court.periods.length; i += COLUMNS) rows.push(court.periods.slice(i, i + COLUMNS));
  return (
    <View style={[styles.card, { backgroundColor: theme.cardColor }]} testID={`court_${court.name}`}>
      <List.Accordion
        expanded={expanded}
        onPress={() => onToggle(court.name)}
        title={court.name}
        titleStyle={[styles.courtName, { color: strongText(theme.dark) }]}
        style={[styles.heading, { backgroundColor: theme.cardColor }]}
        left={() => (
          <View style={[styles.iconBox, { backgroundColor: tint(theme.colors.primary) }]}>
            <Icon source="tennis" size={22} color={theme.colors.primary} />
          </View>
        )}
        right={({ isExpanded }) => <Icon source={isExpanded ? 'chevron-up' : 'chevron-down'} size={24} color={theme.colors.primary} />}
        testID={`court-toggle-${court.name}`}
      >
        <View style={styles.grid}>
          {rows.map((row, r) => (
            <View key={r} style={styles.row}>
              {Array.from({ length: COLUMNS }, (_, c) => {
                const period = row[c];
                // A short last row is padded with invisible cells, otherwise its tiles would
                // stretch: a single fifth period would fill the whole width.
                if (!period) return <View key={c} style={styles.filler} />;
                // Position in court.periods again, for the test id: row 1, column 0 is 1 * 4 + 0 =
                // 4.
                const index = r * COLUMNS + c;
                return (
                  <PeriodCard
                    key={c}
                    period={period}
                    state={dayPeriodState(period, selectedDate, marks, now, court.id)}
                    onPress={onPress}
                    testID={`period-${court.name}-${index}`}
                  />
                );
              })}
            </View>
          ))}
        </View>
      </List.Accordion>
    </View>
  );
}

/** One court of a wide window's day: its name above a column of its periods. */
function CourtColumn({ court, selectedDate, marks, onPeriodPress }: Omit<CourtCardProps, 'expanded' | 'onToggle'>) {
  const theme = useTheme<AppTheme>();
  // Read once, so the column's periods are judged against the same moment.
  const now = DateTime.now();
  const onPress = useCallback((period: Period, state: DayPeriodState) => onPeriodPress(period, court, state), [court, onPeriodPress]);
  return (
    <View style={[styles.card, styles.column, { backgroundColor: theme.cardColor }]} testID={`court_${court.name}`}>
      <View style={styles.columnHeading}>
        <View style={[styles.iconBox, styles.columnIcon, { backgroundColor: tint(theme.colors.primary) }]}>
          <Icon source="tennis" size={20} color={theme.colors.primary} />
        </View>
        <Text style={[styles.courtName, { color: strongText(theme.dark) }]} numberOfLines={1}>
          {court.name}
        </Text>
      </View>
      <View style={styles.columnPeriods}>
        {court.periods.map((period, index) => (
          <PeriodCard
            key={index}
            period={period}
            state={dayPeriodState(period, selectedDate, marks, now)}
            onPress={onPress}
            row
            testID={`period-${court.name}-${index}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Entries later in a style array win: `column` drops the card's bottom margin because `side`
 * spaces the columns with its gap, and `columnIcon` replaces the icon box's left margin.
 * `minWidth: 0` lets a column shrink below a long court name, which is then cut to one line.
 */
const styles = StyleSheet.create({
  side: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0, marginBottom: 0 },
  columnHeading: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  columnIcon: { marginLeft: 0, marginRight: 8 },
  columnPeriods: { paddingHorizontal: 10, paddingBottom: 10, gap: 6 },
  notice: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12 },
  noticeText: { flex: 1, marginLeft: 8, fontSize: 14 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: '#757575', textAlign: 'center' },
  list: { padding: 12, paddingBottom: 96 },
  card: {
    borderRadius: 12,
    marginBottom: 12,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  heading: { paddingVertical: 4 },
  iconBox: { borderRadius: 8, padding: 6, marginLeft: 8, alignSelf: 'center' },
  courtName: { fontSize: 18, fontWeight: 'bold' },
  grid: { paddingLeft: 12, paddingRight: 12, paddingBottom: 12, gap: 6 },
  row: { flexDirection: 'row', gap: 4 },
  // The same padding and border as a period card: flex shares out only the space beyond them.
  filler: { flex: 1, padding: 4, borderWidth: 1, borderColor: 'transparent' },
});
