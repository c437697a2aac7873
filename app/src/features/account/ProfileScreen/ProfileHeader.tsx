/*
 * Draws the top of the profile from two inputs, a loading flag and a user who may be null. The
 * flag wins: while it is set the grey shapes are drawn even if a user is present. Once it is
 * cleared, a null user still gives a full row built from fallback texts, so a load that brought no
 * member does not leave the band empty.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { UserDetail } from '@/models/UserDetail';
import { avatarInitial } from '@/features/account/ProfileScreen/profileRules';
import { strongText, type AppTheme } from '@/services/ThemeService';

/**
 * Used on the light theme only; the dark theme takes a darker grey so the shapes do not glare.
 */
const PLACEHOLDER = '#E0E0E0';

/** The band at the top: placeholders during the first load, then the avatar, name and e-mail. */
export function ProfileHeader({ loading, user }: { loading: boolean; user: UserDetail | null }) {
  // With loading false and user null the row shows the fallback initial, "Yükleniyor..." as the
  // name and an empty e-mail line. Both lines are cut to one row, so long values do not change the
  // height of the band.
  const theme = useTheme<AppTheme>();
  const placeholder = theme.dark ? '#333333' : PLACEHOLDER;
  return (
    <View style={[styles.band, { backgroundColor: theme.cardColor }]} testID="profile-header">
      {loading ? (
        <View style={styles.row} testID="profile-placeholders">
          <View style={[styles.avatar, { backgroundColor: placeholder }]} />
          <View style={styles.texts}>
            <View style={[styles.bar, styles.longBar, { backgroundColor: placeholder }]} />
            <View style={[styles.bar, styles.shortBar, { backgroundColor: placeholder }]} />
          </View>
        </View>
      ) : (
        <View style={styles.row}>
          <View style={[styles.avatar, { backgroundColor: theme.brand }]}>
            <Text style={styles.initial} testID="profile-initial">
              {avatarInitial(user?.name)}
            </Text>
          </View>
          <View style={styles.texts}>
            <Text style={[styles.name, { color: strongText(theme.dark) }]} numberOfLines={1} testID="profile-name">
              {user ? user.name : 'Yükleniyor...'}
            </Text>
            <Text style={[styles.email, { color: theme.tokens.mutedText }]} numberOfLines={1} testID="profile-email">
              {user?.email ?? ''}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The radius of 32 is half of the 64 side, which makes the avatar a circle. The texts column needs
 * flex 1 to take the remaining width, which the bars' percentages and the one-line truncation are
 * measured against.
 */
const styles = StyleSheet.create({
  band: { paddingHorizontal: 20, paddingVertical: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold' },
  texts: { flex: 1, marginLeft: 16 },
  name: { fontSize: 20, fontWeight: 'bold' },
  email: { fontSize: 13, marginTop: 4 },
  bar: { height: 14, borderRadius: 7 },
  longBar: { width: '60%', marginBottom: 10 },
  shortBar: { width: '40%' },
});
