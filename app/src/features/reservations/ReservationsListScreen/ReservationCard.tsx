import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { AddToCalendarButton } from '@/features/calendar/AddToCalendarButton';
import type { Reservation } from '@/models/Reservation';
import { statusChip, timeRange } from '@/features/reservations/ReservationsListScreen/reservationTexts';
import { strongText, type AppTheme } from '@/services/ThemeService';

const GREY = '#757575';
const RED = '#F44336';

function Row({ icon, text, children }: { icon: string; text: string; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Icon source={icon} size={18} color={GREY} />
      <Text style={styles.rowText} numberOfLines={1}>
        {text}
      </Text>
      {children}
    </View>
  );
}

interface Props {
  reservation: Reservation;
  active: boolean;
  onCancel?: (reservation: Reservation) => void;
}

/** One reservation: court and status, date and time range, players, duration, and "İptal Et" on active ones. */
export const ReservationCard = memo(function ReservationCard({ reservation, active, onCancel }: Props) {
  const theme = useTheme<AppTheme>();
  const chip = statusChip(active);
  const textColor = strongText(theme.dark);
  return (
    <View style={[styles.card, { backgroundColor: theme.cardColor }]} testID={`reservation-card-${reservation.id}`}>
      <View style={styles.header}>
        <Text style={[styles.court, { color: textColor }]} numberOfLines={1}>
          {reservation.courtName}
        </Text>
        <View style={[styles.chip, { backgroundColor: chip.background }]}>
          <Text style={[styles.chipText, { color: chip.color }]}>{chip.label}</Text>
        </View>
      </View>
      <View style={styles.twoRows}>
        <Row icon="calendar" text={reservation.formattedDate} />
        <Row icon="clock-outline" text={timeRange(reservation)} />
      </View>
      <Row icon="account-group" text={`${reservation.mainPlayerName} vs ${reservation.partnerName}`} />
      {active ? (
        <View style={styles.calendar}>
          <AddToCalendarButton reservationId={reservation.id} />
        </View>
      ) : null}
      <Row icon="timer-outline" text={`${reservation.duration} dakika`}>
        {active && onCancel ? (
          <Button
            mode="text"
            icon="cancel"
            textColor={RED}
            compact
            onPress={() => onCancel(reservation)}
            style={styles.cancel}
            testID={`cancel-${reservation.id}`}
          >
            İptal Et
          </Button>
        ) : null}
      </Row>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  court: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, marginLeft: 8 },
  chipText: { fontSize: 12, fontWeight: '600' },
  twoRows: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  rowText: { marginLeft: 6, fontSize: 14, color: GREY, flexShrink: 1 },
  cancel: { marginLeft: 'auto' },
  calendar: { flexDirection: 'row', marginLeft: -8 },
});
