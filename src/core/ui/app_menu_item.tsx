import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

type Props = {
  title: string;
  onPress: () => void;
  /** Of the entry; its text is `${testID}-title`. */
  testID: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
};

/**
 * A Material 3 menu entry without icons whose text wraps onto as many lines
 * as it needs, at the system's full text size, and whose height grows with
 * it: the toolkit's entry keeps one line of a fixed height and caps its text
 * at 1.5 times its size, which large system text would cut or shrink.
 */
export function AppMenuItem({ title, onPress, testID, style, contentStyle, titleStyle }: Props): ReactNode {
  const theme = useTheme();
  return (
    <TouchableRipple style={[styles.container, style]} onPress={onPress} testID={testID} accessibilityRole="menuitem">
      <View style={[styles.content, contentStyle]} pointerEvents="none">
        <Text variant="bodyLarge" selectable={false} testID={`${testID}-title`} style={[{ color: theme.colors.onSurface }, titleStyle]}>
          {title}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// The toolkit's measures: 112 to 280 wide, 48 high, 12 on each side and 4 more before the text.
const styles = StyleSheet.create({
  container: { minWidth: 112, maxWidth: 280, minHeight: 48, paddingHorizontal: 12, paddingVertical: 0, justifyContent: 'center' },
  content: { minWidth: 100, maxWidth: 268, marginLeft: 4, justifyContent: 'center' },
});
