/*
 * Shows what a play request is about: an orange box with court, date and times, and below it the
 * owner with an avatar. It only formats its props and reports nothing back, so the surrounding
 * dialog keeps the message field and the sending.
 */
import { StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, useTheme } from 'react-native-paper';

import { RequestColors } from '@/features/playRequests/components/colors';
import { InitialAvatar } from '@/features/playRequests/components/InitialAvatar';
import { type DateTime, formatDate } from '@/dates';
import type { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';

import { hhmm } from './periodState';
import type { AppTheme } from '@/services/ThemeService';

/** The play-request dialog's box: court, day and period times, then the owner looking for a partner. */
export function RequestSummary({ court, period, day, ownerName }: { court: CourtWithPeriods; period: Period; day: DateTime; ownerName: string }) {
  // Only this text colour follows the theme; the box keeps its fixed orange colours in light and
  // dark.
  const muted = useTheme<AppTheme>().tokens.mutedText;
  // The day comes in separately because the period's start and end are shown as clock times only:
  // "05.03.2025 • 14:00 - 15:00".
  return (
    <View>
      <View style={styles.box}>
        <View style={styles.row}>
          <MaterialIcons name="sports-tennis" size={20} color={RequestColors.orangeDark} />
          <Text style={styles.court} numberOfLines={1}>
            {court.name}
          </Text>
        </View>
        <Text style={styles.when} testID="request-summary-when">{`${formatDate(day)} • ${hhmm(period.startTime)} - ${hhmm(period.endTime)}`}</Text>
      </View>
      <View style={[styles.row, styles.owner]}>
        <InitialAvatar name={ownerName} color={RequestColors.orange} testID="request-summary-avatar" />
        <View style={styles.ownerText}>
          <Text style={styles.ownerName}>{ownerName}</Text>
          <Text style={[styles.wanted, { color: muted }]}>Partner arıyor</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the court name and the owner's texts confines them to the space beside icon and
 * avatar, so a long court name is cut instead of pushing out of the box.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: RequestColors.orangeLight, borderColor: RequestColors.orange, borderWidth: 1, borderRadius: 8, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  court: { flex: 1, marginLeft: 8, fontWeight: '600', color: '#BF360C' },
  when: { marginTop: 6, fontSize: 14, color: RequestColors.orangeDark },
  owner: { marginTop: 16 },
  ownerText: { marginLeft: 12, flex: 1 },
  ownerName: { fontSize: 16, fontWeight: '600' },
  wanted: { fontSize: 13 },
});
