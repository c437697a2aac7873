import { Text } from 'react-native';

export function VanteroApp() {
  return <Text>Vantero</Text>;
}
