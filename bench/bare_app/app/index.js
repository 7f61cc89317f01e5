/*
 * Renders one react-native-paper Text that a test can find by its testID.
 */
import { Text } from 'react-native-paper';

export default function Home() {
  return <Text testID="bare-text">Bare Expo app</Text>;
}
