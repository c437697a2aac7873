/*
 * Draws a single period as a pressable card whose colours, label, tag and bell come from a table
 * looked up by state. A second table decides whether the state reacts to a press at all. Free
 * periods show start, end and label; reserved ones show the start, the player and either a tag or
 * the partner. The component is memoized and holds no state, so it redraws when a prop changes.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { Period } from '@/models/CourtWithPeriods';
import { readableOn } from '@/services/ThemeService';

import { DAY_PERIOD_LOOK, DAY_PERIOD_TAP, hhmm, type DayPeriodState } from './periodState';

interface Props {
  period: Period;
  state: DayPeriodState;
  /** Called only for periods whose state opens something. */
  onPress: (period: Period, state: DayPeriodState) => void;
  /** A wide window's column: one line across instead of a tall tile. */
  row?: boolean;
  /**
   * Also the stem of the bell's id: "period-Kort 1-3" gives "period-Kort 1-3-bell".
   */
  testID?: string;
}

/** One period of a court in the day view, coloured and labelled by its state. */
export const PeriodCard = memo(function PeriodCard({ period, state, onPress, row = false, testID }: Props) {
  const look = DAY_PERIOD_LOOK[state];
  // Its presence, not the state, picks the layout. In the reserved layout a tag takes the
  // partner's place, so a period with a tag never shows the partner's name; with neither tag nor
  // partner the line is left out.
  const reservation = period.reservation;
  // An untappable card gets no handler and no button role, so screen readers do not announce it as
  // a button.
  const tappable = DAY_PERIOD_TAP[state] !== 'none';
  // Text colour is derived from the fill, so a new fill in the table needs no matching text colour
  // here.
  const ink = { color: readableOn(look.fill) };
  return (
    <Pressable
      style={[styles.card, row ? styles.row : styles.tile, { backgroundColor: look.fill, borderColor: look.border }]}
      onPress={tappable ? () => onPress(period, state) : undefined}
      disabled={!tappable}
      accessibilityRole={tappable ? 'button' : undefined}
      testID={testID}
    >
      {reservation === null ? (
        <>
          <Text style={[styles.time, ink]} numberOfLines={2}>
            {`${hhmm(period.startTime)} ${hhmm(period.endTime)}`}
          </Text>
          <Text style={[styles.label, ink]} numberOfLines={2} ellipsizeMode="tail">
            {look.label}
          </Text>
        </>
      ) : (
        <>
          <Text style={[styles.time, ink]} numberOfLines={2}>
            {hhmm(period.startTime)}
          </Text>
          <Text style={[styles.name, ink]} numberOfLines={2}>
            {reservation.mainPlayerName}
          </Text>
          {look.bell ? <MaterialIcons name="notifications-active" size={14} color="#FFFFFF" testID={testID && `${testID}-bell`} /> : null}
          {look.tag !== undefined ? (
            <Text style={[styles.tag, ink]} numberOfLines={1}>
              {look.tag}
            </Text>
          ) : reservation.partnerName !== '' ? (
            <Text style={[styles.name, ink]} numberOfLines={2}>
              {reservation.partnerName}
            </Text>
          ) : null}
        </>
      )}
    </Pressable>
  );
});

/**
 * A tile shares its row's width and takes its height from aspectRatio: 70 wide gives 100 high. The
 * `row` variant spans the column and may grow past 44 when names wrap.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  tile: { flex: 1, aspectRatio: 0.7 },
  row: { minHeight: 44, flexDirection: 'row', justifyContent: 'space-between', columnGap: 8, paddingHorizontal: 10 },
  time: { fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
  label: { fontSize: 9, textAlign: 'center', marginTop: 2 },
  name: { fontSize: 10, fontWeight: 'bold', textAlign: 'center', marginTop: 2 },
  tag: { fontSize: 9, fontWeight: '600', fontStyle: 'italic', textAlign: 'center', marginTop: 2 },
});
