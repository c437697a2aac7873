import type { ViewStyle } from 'react-native';

/** The shell of a card in the messages page's two lists: a row on the card colour, rounded and lightly raised. */
export const listCard: ViewStyle = {
  flexDirection: 'row',
  marginHorizontal: 16,
  marginVertical: 4,
  padding: 12,
  borderRadius: 12,
  elevation: 1,
  shadowColor: '#000',
  shadowOpacity: 0.08,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
};
