import type { ReactNode } from 'react';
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
      style={{ borderRadius: main.radius, minHeight: main.minHeight, justifyContent: 'center', alignSelf: 'stretch' }}
      contentStyle={{ minHeight: main.minHeight, paddingHorizontal: main.paddingHorizontal - 16 }}
      labelStyle={{ ...main.label, marginVertical: main.paddingVertical }}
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
      style={{
        borderRadius: outlined.radius,
        borderWidth: outlined.borderWidth,
        borderColor: outlined.borderColor,
        minHeight: outlined.minHeight,
        justifyContent: 'center',
        alignSelf: 'stretch',
      }}
      contentStyle={{ minHeight: outlined.minHeight, paddingHorizontal: outlined.paddingHorizontal - 12 }}
      labelStyle={{ ...outlined.label, marginVertical: outlined.paddingVertical }}
    >
      {label}
    </Button>
  );
}
