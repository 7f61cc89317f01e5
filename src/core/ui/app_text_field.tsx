import { useId, type ReactNode } from 'react';
import { TextInput as BareTextInput, StyleSheet, View, useWindowDimensions, type KeyboardTypeOptions, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppColors, AppComponentStyles, textStyle } from '@/core/theme/app_theme';

import { isLargeTextLayout } from './large_text';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** Floats above the text while the field has focus or content; with large text, stands above the field. */
  label?: string;
  keyboardType?: KeyboardTypeOptions;
  inputMode?: 'text' | 'decimal' | 'numeric';
  accessibilityLabel?: string;
  testID?: string;
  /** Where the field sits in its row or column. */
  style?: StyleProp<ViewStyle & TextStyle>;
  /**
   * "bar": the plain field of an app bar (the history's search), named by its
   * placeholder, focused when it appears, without the form field's outline.
   */
  variant?: 'form' | 'bar';
  /** With the "bar" variant: the text shown while the field is empty, and its name. */
  placeholder?: string;
  onBlur?: () => void;
  /** Outlines the field in the error colour: its text was refused. */
  error?: boolean;
  /** With the "bar" variant: the Escape key of a hardware keyboard, which ends what the field is for. */
  onEscape?: () => void;
};

const field = AppComponentStyles.textField;

/** The toolkit's least height of an outlined field. */
const kMinFieldHeight = 56;
/** Room a line of typed text takes, as a multiple of its size, on every platform's default font. */
const kInputLineFactor = 1.25;
/** The toolkit's size of typed text. */
const kInputFontSize = 16;

/**
 * The theme's text field: filled, rounded, no border line until it has the
 * focus, then a green one.
 *
 * The toolkit's floating label keeps one line and caps its growth with the
 * system font scale, and so does the typed text. With large text the label
 * is drawn above the field instead, where it wraps at full size, and the
 * field grows with its text.
 */
export function AppTextField({
  value,
  onChangeText,
  label,
  keyboardType,
  inputMode,
  accessibilityLabel,
  testID,
  style,
  variant = 'form',
  placeholder,
  onBlur,
  error,
  onEscape,
}: Props): ReactNode {
  const { width, fontScale } = useWindowDimensions();
  const labelId = useId();
  if (variant === 'bar') {
    return (
      <BareTextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={AppColors.textMuted}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        autoFocus
        autoCorrect={false}
        returnKeyType="search"
        onKeyPress={onEscape === undefined ? undefined : (e) => e.nativeEvent.key === 'Escape' && onEscape()}
        style={[styles.barField, style]}
        testID={testID}
      />
    );
  }
  const large = isLargeTextLayout({ width, fontScale });
  // Named by its label unless told otherwise: the floating label is not tied to the input on the web.
  const name = accessibilityLabel ?? label;
  const common = {
    mode: 'outlined',
    value,
    onChangeText,
    onBlur,
    error,
    keyboardType,
    inputMode,
    accessibilityLabel: name,
    testID,
    contentStyle: styles.content,
    outlineStyle: styles.outline,
    outlineColor: 'transparent',
    activeOutlineColor: field.focusedBorderColor,
  } as const;
  if (!large) {
    return <TextInput {...common} label={label === undefined ? undefined : <Text style={styles.label}>{label}</Text>} style={[styles.field, style]} />;
  }
  // Typed text at the full system scale (0: no cap), in a field tall enough for it.
  const height = Math.ceil(kInputFontSize * kInputLineFactor * fontScale) + 2 * field.paddingVertical;
  const grown = height > kMinFieldHeight ? { height } : null;
  if (label === undefined) return <TextInput {...common} maxFontSizeMultiplier={0} style={[styles.field, style, grown]} />;
  return (
    <View style={style}>
      <Text nativeID={labelId} style={[styles.label, styles.labelAbove]} maxFontSizeMultiplier={0} testID={testID === undefined ? undefined : `${testID}-label`}>
        {label}
      </Text>
      <TextInput {...common} aria-labelledby={labelId} maxFontSizeMultiplier={0} style={[styles.field, grown]} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: field.fill },
  content: { paddingHorizontal: field.paddingHorizontal, paddingVertical: field.paddingVertical },
  // Only the focused outline is coloured, so its width is the focused border's.
  outline: { borderRadius: field.radius, borderWidth: field.focusedBorderWidth },
  label: { ...field.label },
  labelAbove: { marginBottom: 4 },
  // A web text field keeps a width of its own unless told it may shrink: in a narrow window it would push the bar wider than the screen.
  barField: { ...textStyle('bodyLarge'), flex: 1, minWidth: 0, minHeight: 40, paddingHorizontal: 8 },
});
