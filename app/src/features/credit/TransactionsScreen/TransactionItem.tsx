/*
 * Draws one row of the credit list from a transaction. Sign, colour and icon come together from
 * one look derived from the credit, so the circle on the left and the amount on the right agree.
 * The component is memoized: a list that renders again skips the rows whose transaction object and
 * index are unchanged, while a theme change still reaches them through the hook.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { formatDateTime } from '@/dates';
import type { Transaction } from '@/models/Transaction';
import { creditLook } from '@/features/credit/TransactionsScreen/creditTexts';
import { strongText, tint, type AppTheme } from '@/services/ThemeService';

/** One credit movement: sign icon, description, date and who made it, and the signed amount. */
export const TransactionItem = memo(function TransactionItem({ transaction, index }: { transaction: Transaction; index: number }) {
  const theme = useTheme<AppTheme>();
  // For a credit of 5 in the light theme this is "+5", dark green and a plus icon; for -3 it is
  // "-3", red and a minus; 0 has no sign and is grey.
  const look = creditLook(transaction.credit, theme.dark);
  // Shared by the date, the author and the unit, so the description and the amount stand out.
  const muted = { color: theme.tokens.mutedText };
  return (
    <View style={[styles.card, { backgroundColor: theme.cardColor }]} testID={`transaction-${index}`}>
      <View style={[styles.circle, { backgroundColor: tint(look.color) }]}>
        <Icon source={look.icon} size={24} color={look.color} />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.title, { color: strongText(theme.dark) }]} numberOfLines={2} ellipsizeMode="tail">
          {transaction.description}
        </Text>
        <Text style={[styles.detail, muted]}>{formatDateTime(transaction.createDate)}</Text>
        <Text style={[styles.detail, muted]}>{`İşlem: ${transaction.updateName}`}</Text>
      </View>
      <View style={styles.amount}>
        <Text style={[styles.credit, { color: look.color }]} testID={`transaction-${index}-credit`}>
          {look.text}
        </Text>
        <Text style={[styles.unit, muted]}>Kredi</Text>
      </View>
    </View>
  );
});

/**
 * The middle part takes the width left by the circle and the amount, so a long description wraps
 * to two lines and is then cut, without pushing the amount off the card. The circle's radius is
 * half its side of 44.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 14,
    borderRadius: 12,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 14, fontWeight: '600', marginBottom: 4 },
  detail: { fontSize: 12 },
  amount: { alignItems: 'flex-end' },
  credit: { fontSize: 16, fontWeight: 'bold' },
  unit: { fontSize: 10 },
});
