import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { Period } from '@/models/CourtWithPeriods';

import { DAY_PERIOD_LOOK, DAY_PERIOD_TAP, hhmm, type DayPeriodState } from './periodState';

interface Props {
  period: Period;
  state: DayPeriodState;
  /** Called only for periods whose state opens something. */
  onPress: (period: Period, state: DayPeriodState) => void;
  testID?: string;
}

/** One period of a court in the day view, coloured and labelled by its state. */
export const PeriodCard = memo(function PeriodCard({ period, state, onPress, testID }: Props) {
  const look = DAY_PERIOD_LOOK[state];
  const reservation = period.reservation;
  const tappable = DAY_PERIOD_TAP[state] !== 'none';
  return (
    <Pressable
      style={[styles.card, { backgroundColor: look.fill, borderColor: look.border }]}
      onPress={tappable ? () => onPress(period, state) : undefined}
      disabled={!tappable}
      accessibilityRole={tappable ? 'button' : undefined}
      testID={testID}
    >
      {reservation === null ? (
        <>
          <Text style={styles.time} numberOfLines={2}>
            {`${hhmm(period.startTime)} ${hhmm(period.endTime)}`}
          </Text>
          <Text style={styles.label} numberOfLines={2} ellipsizeMode="tail">
            {look.label}
          </Text>
        </>
      ) : (
        <>
          <Text style={styles.time} numberOfLines={2}>
            {hhmm(period.startTime)}
          </Text>
          <Text style={styles.name} numberOfLines={2}>
            {reservation.mainPlayerName}
          </Text>
          {look.bell ? <MaterialIcons name="notifications-active" size={14} color="#FFFFFF" testID={testID && `${testID}-bell`} /> : null}
          {look.tag !== undefined ? (
            <Text style={styles.tag} numberOfLines={1}>
              {look.tag}
            </Text>
          ) : reservation.partnerName !== '' ? (
            <Text style={styles.name} numberOfLines={2}>
              {reservation.partnerName}
            </Text>
          ) : null}
        </>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    aspectRatio: 0.7,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  time: { color: '#FFFFFF', fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
  label: { color: '#FFFFFF', fontSize: 9, textAlign: 'center', marginTop: 2 },
  name: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold', textAlign: 'center', marginTop: 2 },
  tag: { color: '#FFFFFF', fontSize: 9, fontWeight: '600', fontStyle: 'italic', textAlign: 'center', marginTop: 2 },
});
