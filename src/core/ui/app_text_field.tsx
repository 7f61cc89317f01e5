import type { ReactNode } from 'react';
import { StyleSheet, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppComponentStyles } from '../theme/app_theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** Floats above the text while the field has focus or content. */
  label?: string;
  keyboardType?: KeyboardTypeOptions;
  inputMode?: 'text' | 'decimal' | 'numeric';
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
};

const field = AppComponentStyles.textField;

/** The theme's text field: filled, rounded, no border line until it has the focus, then a green one. */
export function AppTextField({ value, onChangeText, label, keyboardType, inputMode, accessibilityLabel, testID, style }: Props): ReactNode {
  return (
    <TextInput
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
      label={label === undefined ? undefined : <Text style={styles.label}>{label}</Text>}
      keyboardType={keyboardType}
      inputMode={inputMode}
      // Named by its label unless told otherwise: the floating label is not tied to the input on the web.
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      style={[styles.field, style]}
      contentStyle={styles.content}
      outlineStyle={styles.outline}
      outlineColor="transparent"
      activeOutlineColor={field.focusedBorderColor}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: field.fill },
  content: { paddingHorizontal: field.paddingHorizontal, paddingVertical: field.paddingVertical },
  // Only the focused outline is coloured, so its width is the focused border's.
  outline: { borderRadius: field.radius, borderWidth: field.focusedBorderWidth },
  label: { ...field.label },
});
