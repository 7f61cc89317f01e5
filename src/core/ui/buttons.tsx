import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppComponentStyles } from '../theme/app_theme';

type Props = {
  label: string;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
};

const main = AppComponentStyles.mainButton;
const outlined = AppComponentStyles.outlinedButton;

/** The main raised button: full width, green, flat; grey when it has no action. */
export function MainButton({ label, onPress, testID, accessibilityLabel }: Props): ReactNode {
  const disabled = onPress === undefined;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      buttonColor={disabled ? main.disabledBackground : main.background}
      textColor={disabled ? main.disabledText : main.text}
      style={styles.main}
      contentStyle={styles.mainContent}
      labelStyle={styles.mainLabel}
    >
      {label}
    </Button>
  );
}

/** The outlined button: full width, green text on a thin grey border. */
export function OutlinedButton({ label, onPress, testID, accessibilityLabel }: Props): ReactNode {
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      textColor={outlined.text}
      style={styles.outlined}
      contentStyle={styles.outlinedContent}
      labelStyle={styles.outlinedLabel}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  main: { borderRadius: main.radius, minHeight: main.minHeight, justifyContent: 'center', alignSelf: 'stretch' },
  mainContent: { minHeight: main.minHeight, paddingHorizontal: main.paddingHorizontal - 16 },
  mainLabel: { ...main.label, marginVertical: main.paddingVertical },
  outlined: { borderRadius: outlined.radius, borderWidth: outlined.borderWidth, borderColor: outlined.borderColor, minHeight: outlined.minHeight, justifyContent: 'center', alignSelf: 'stretch' },
  outlinedContent: { minHeight: outlined.minHeight, paddingHorizontal: outlined.paddingHorizontal - 12 },
  outlinedLabel: { ...outlined.label, marginVertical: outlined.paddingVertical },
});
