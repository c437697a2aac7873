import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '@/navigation';

/** One conversation with another member. */
export function ConversationDetailScreen({ route }: ScreenProps<'ConversationDetail'>) {
  return (
    <View style={styles.page} testID="conversation-detail-screen">
      <Text>{route.params.otherUserName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
