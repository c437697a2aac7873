/*
 * Lets the user search the club's members in a sheet and pick one. The typed text is the only
 * state kept here: it goes to the member query, and the query's state decides whether an error, a
 * spinner, an empty text or the list fills the space below the field. A tap on a card runs back
 * through the picker to the caller, which also owns the sheet's visibility.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, IconButton, Modal, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { failedEmpty } from '@/api/queryState';
import { CenteredSpinner, EmptyState } from '@/components/EmptyState';
import { fieldIcon } from '@/components/FormField';
import { ErrorState } from '@/components/QueryStatus';
import { useMemberSearch } from '@/features/booking/queries';
import type { User } from '@/models/User';
import { tint, type AppTheme } from '@/services/ThemeService';
import { logger } from '@/api/logger';
import { useSheetMargin } from '@/hooks/useWideLayout';

/**
 * The sheet never hides itself: it calls onDismiss, and stays open until the parent passes visible
 * as false.
 */
interface Props {
  visible: boolean;
  /** Closes the sheet; no member is handed over. */
  onDismiss: () => void;
  /** Receives the chosen member, after the sheet has been asked to close. */
  onUserSelected: (user: User) => void;
}

/** The member picker: a bottom sheet listing the club's active members for the typed search. */
export function UserListModal({ visible, onDismiss, onUserSelected }: Props) {
  const theme = useTheme<AppTheme>();
  // Follows the window, so a rotation resizes the sheet: 85% of a height of 800 is 680. The height
  // must be set, because the layers inside fill it with flex: 1 and the list scrolls within what
  // is left.
  const { height } = useWindowDimensions();
  // Placed after styles.sheet in the style array, so its values win over equal keys there; the
  // height and background come last and win over both.
  const margin = useSheetMargin();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, margin, { height: height * 0.85, backgroundColor: theme.colors.background }]}
        testID="user-list-modal"
      >
        <View style={styles.clip}>
          <PickerContent onClose={onDismiss} onUserSelected={onUserSelected} />
        </View>
      </Modal>
    </Portal>
  );
}

// Mounted only while the sheet is shown, so every opening starts with an empty search.
function PickerContent({ onClose, onUserSelected }: { onClose: () => void; onUserSelected: (user: User) => void }) {
  const theme = useTheme<AppTheme>();
  // Kept exactly as typed. Two spaces therefore count as a search, both for the query and for the
  // choice of empty text.
  const [searchQuery, setSearchQuery] = useState('');
  // One key per text: an answer to an older text can never be shown under a newer one.
  const users = useMemberSearch(searchQuery);

  // The parent's close handler runs to its end before the member is handed over. The member is an
  // argument and not state of the sheet, so closing cannot lose it.
  const choose = (user: User) => {
    logger.info(`User selected: ${user.name} (ID: ${user.id})`);
    onClose();
    onUserSelected(user);
  };

  // The order matters. A failed load without data has to be caught before the check for undefined,
  // or it would show a spinner with no way to retry; and undefined has to be ruled out before
  // length is read.
  let body;
  if (failedEmpty(users)) body = <ErrorState error={users.error} onRetry={() => void users.refetch()} testID="users-error" />;
  else if (users.data === undefined) body = <CenteredSpinner testID="users-loading" />;
  else if (users.data.length === 0) {
    // An empty field means there are no members to show, while "zz" means that nothing matched, so
    // the two get different texts.
    body = <EmptyState icon="account-search" text={searchQuery ? 'Arama sonucu bulunamadı' : 'Kullanıcı bulunamadı'} testID="users-empty" />;
  } else {
    // With the keyboard open, a tap on a card selects it at once; by default the first tap in the
    // list would only close the keyboard.
    body = (
      <FlatList
        data={users.data}
        keyExtractor={(user) => String(user.id)}
        renderItem={({ item }) => <UserCard user={item} onPress={() => choose(item)} />}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        testID="user-list"
      />
    );
  }

  // The header and the field stand outside the changing body, so the field stays mounted and keeps
  // its focus while spinner and list take turns below it.
  return (
    <View style={styles.content}>
      <View style={[styles.header, { backgroundColor: theme.brand }]}>
        <Text style={styles.title}>Kullanıcı Seç</Text>
        <IconButton icon="close" iconColor="#FFFFFF" onPress={onClose} accessibilityLabel="Kapat" testID="user-list-close" />
      </View>
      <TextInput
        mode="outlined"
        value={searchQuery}
        onChangeText={setSearchQuery}
        placeholder="Kullanıcı ara..."
        left={fieldIcon('magnify')}
        accessibilityLabel="Kullanıcı ara"
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.search, { backgroundColor: theme.cardColor }]}
        testID="user-search"
      />
      {body}
    </View>
  );
}

/**
 * Name and email are each cut to one line, and their column takes the width left between the
 * avatar and the arrow, so a long address cannot push the arrow off the card. The test id carries
 * the member's id and not the position in the list.
 */
function UserCard({ user, onPress }: { user: User; onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: theme.cardColor, opacity: pressed ? 0.85 : 1 }]}
      accessibilityRole="button"
      testID={`user-${user.id}`}
    >
      <View style={[styles.avatar, { backgroundColor: tint(theme.colors.primary) }]}>
        <Icon source="account" size={24} color={theme.colors.primary} />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={[styles.email, { color: theme.tokens.mutedText }]} numberOfLines={1}>
          {user.email}
        </Text>
      </View>
      <Icon source="chevron-right" size={20} color="#9E9E9E" />
    </Pressable>
  );
}

/**
 * The radius of 20 appears on both sheet and clip and has to stay equal, or the clipped content
 * would no longer follow the corners of the surface behind it. The sheet fills narrow windows and
 * stops growing at 720.
 */
const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    justifyContent: 'flex-start',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  // Clipped inside, so the surface keeps its shadow.
  clip: { flex: 1, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  content: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4, paddingVertical: 4 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  list: { paddingVertical: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 4,
    padding: 12,
    borderRadius: 12,
  },
  avatar: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: 'bold' },
  email: { marginTop: 2, fontSize: 14 },
});
