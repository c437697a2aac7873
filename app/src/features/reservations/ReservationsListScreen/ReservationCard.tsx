/*
 * Draws one reservation as a card from its props and keeps no state of its own. The two values
 * active and offer decide the parts that vary: the status chip, the add-to-calendar button, the
 * cancel button, and the note on cancelling. Pressing the cancel button only hands the reservation
 * to onCancel, so asking the member and sending the request are left to the owner of the card. The
 * lines below the header share one helper, Row, which can carry an extra control at its end.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { AddToCalendarButton } from '@/features/calendar/AddToCalendarButton';
import { playersLine, type Reservation } from '@/models/Reservation';
import {
  CANCEL_TOO_LATE,
  freeCancelLine,
  PARTNER_CANNOT_CANCEL,
  statusChip,
  timeRange,
  type CancelOffer,
} from '@/features/reservations/ReservationsListScreen/reservationTexts';
import { strongText, type AppTheme } from '@/services/ThemeService';

/**
 * The text is held to one line and may shrink, so a long list of names is cut short instead of
 * pushing the children, such as the cancel button, off the card.
 */
function Row({ icon, text, testID, children }: { icon: string; text: string; testID?: string; children?: ReactNode }) {
  const theme = useTheme<AppTheme>();
  const muted = theme.tokens.mutedText;
  return (
    <View style={styles.row}>
      <Icon source={icon} size={18} color={muted} />
      <Text style={[styles.rowText, { color: muted }]} numberOfLines={1} testID={testID}>
        {text}
      </Text>
      {children}
    </View>
  );
}

interface Props {
  reservation: Reservation;
  active: boolean;
  /** For an active reservation: whether and until when the member may cancel it. */
  offer?: CancelOffer;
  /**
   * Left out, the card shows no cancel button even when it is active.
   */
  onCancel?: (reservation: Reservation) => void;
}

/** One reservation: court and status, date and time range, players, duration, and "İptal Et" on active ones. */
export const ReservationCard = memo(function ReservationCard({ reservation, active, offer, onCancel }: Props) {
  // The card is wrapped in memo, which compares props shallowly: a caller that passes a new
  // onCancel function on each render makes the card draw again each time.
  const theme = useTheme<AppTheme>();
  // A missing offer counts as permission, and only 'partner' takes the button away. With 'tooLate'
  // the button stays, next to the note that explains the deadline.
  const canCancel = active && onCancel !== undefined && (offer === undefined || offer.kind !== 'partner');
  // Stays empty for an inactive card, for a missing offer, and for a 'cancel' offer whose until is
  // null because no deadline is known. The note row is then not drawn at all.
  const note =
    !active || offer === undefined
      ? null
      : offer.kind === 'cancel'
        ? offer.until && freeCancelLine(offer.until)
        : offer.kind === 'tooLate'
          ? CANCEL_TOO_LATE
          : PARTNER_CANNOT_CANCEL;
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
      <Row icon="account-group" text={playersLine(reservation)} testID={`players-${reservation.id}`} />
      {note ? <Row icon={offer?.kind === 'cancel' ? 'calendar-clock' : 'information-outline'} text={note} testID={`cancel-note-${reservation.id}`} /> : null}
      {active ? (
        <View style={styles.calendar}>
          <AddToCalendarButton reservationId={reservation.id} />
        </View>
      ) : null}
      <Row icon="timer-outline" text={`${reservation.duration} dakika`}>
        {canCancel ? (
          <Button
            mode="text"
            icon="cancel"
            textColor={theme.colors.error}
            compact
            onPress={() => onCancel?.(reservation)}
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

/**
 * The automatic left margin on cancel pushes the button to the right edge of the duration row. The
 * date and time rows wrap, so on a narrow screen the time drops below the date.
 */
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
  rowText: { marginLeft: 6, fontSize: 14, flexShrink: 1 },
  cancel: { marginLeft: 'auto' },
  calendar: { flexDirection: 'row', marginLeft: -8 },
});
