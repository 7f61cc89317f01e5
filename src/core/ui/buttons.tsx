import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppColors, AppComponentStyles } from '@/core/theme/app_theme';

import { AppIcon, type IconName } from './app_icon';
import { kWrapOnWeb } from './large_text';

type Props = {
  label: string;
  onPress?: () => void;
  testID?: string;
  /** The accessible name when it is not the label (a label that is a symbol). */
  accessibilityLabel?: string;
};

type Look = {
  background: string;
  text: string;
  border?: { width: number; color: string };
  radius: number;
  minHeight: number;
  paddingHorizontal: number;
  paddingVertical: number;
  label: TextStyle;
};

type BaseProps = Props & {
  look: Look;
  disabled?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
};

const main = AppComponentStyles.mainButton;
const outlined = AppComponentStyles.outlinedButton;

/** The toolkit's ripple and hover tint: the label's colour at 12 %. */
function _rippleOf(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.12)`;
}

/**
 * A Material 3 button whose label wraps onto as many lines as it needs and
 * whose height grows with it, so large text or a narrow window never cuts
 * it (the toolkit's button keeps its label on one line). The frame carries
 * the colours and the border; the ripple fills it; the focus ring is the
 * browser's own around the pressable part.
 */
function _ButtonBase({ label, onPress, testID, accessibilityLabel, look, disabled = false, icon, style }: BaseProps): ReactNode {
  const frame: ViewStyle = {
    backgroundColor: look.background,
    borderRadius: look.radius,
    borderWidth: look.border?.width ?? 0,
    borderColor: look.border?.color ?? 'transparent',
  };
  const inner = look.radius - (look.border?.width ?? 0);
  return (
    <View style={[styles.frame, frame, style]} testID={testID === undefined ? undefined : `${testID}-container`}>
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled || onPress === undefined}
        rippleColor={_rippleOf(look.text)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ disabled: disabled || onPress === undefined }}
        style={[styles.touchable, { borderRadius: inner, minHeight: look.minHeight - 2 * (look.border?.width ?? 0) }]}
        testID={testID}
      >
        <View style={[styles.content, { paddingHorizontal: look.paddingHorizontal, paddingVertical: look.paddingVertical }]}>
          {icon === undefined ? null : <AppIcon name={icon} size={18} color={look.text} style={styles.icon} />}
          <Text selectable={false} style={[styles.label, look.label, { color: look.text }]} testID={testID === undefined ? undefined : `${testID}-text`}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The main raised button: full width, green, flat; grey when it has no action. */
export function MainButton({ label, onPress, testID, accessibilityLabel }: Props): ReactNode {
  const disabled = onPress === undefined;
  const look: Look = {
    background: disabled ? main.disabledBackground : main.background,
    text: disabled ? main.disabledText : main.text,
    radius: main.radius,
    minHeight: main.minHeight,
    paddingHorizontal: main.paddingHorizontal,
    paddingVertical: main.paddingVertical,
    label: main.label,
  };
  return <_ButtonBase label={label} onPress={onPress} testID={testID} accessibilityLabel={accessibilityLabel} look={look} style={styles.wide} />;
}

/** The outlined button: full width, green text on a thin grey border. */
export function OutlinedButton({ label, onPress, testID, accessibilityLabel }: Props): ReactNode {
  const look: Look = {
    background: 'transparent',
    text: outlined.text,
    border: { width: outlined.borderWidth, color: outlined.borderColor },
    radius: outlined.radius,
    minHeight: outlined.minHeight,
    paddingHorizontal: outlined.paddingHorizontal,
    paddingVertical: outlined.paddingVertical,
    label: outlined.label,
  };
  return <_ButtonBase label={label} onPress={onPress} testID={testID} accessibilityLabel={accessibilityLabel} look={look} style={styles.wide} />;
}

type TextButtonProps = Props & {
  /** The label's colour; the toolkit's primary colour by default. */
  color?: string;
  /** Over the toolkit's label style (size, weight). */
  labelStyle?: TextStyle;
  icon?: IconName;
  /** Set by the toolkit's dialog actions: margins between neighbours. */
  style?: StyleProp<ViewStyle>;
};

/**
 * The toolkit's Material 3 text button (40 high, pill corners, label-large
 * type) whose label wraps instead of being cut. It takes only its label's
 * width, and shrinks to the room it is given.
 */
export function TextButton({ label, onPress, testID, accessibilityLabel, color = AppColors.brandGreen, labelStyle, icon, style }: TextButtonProps): ReactNode {
  const look: Look = {
    background: 'transparent',
    text: onPress === undefined ? AppColors.textMuted : color,
    radius: 20,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 10,
    label: { ...kLabelLarge, ...labelStyle },
  };
  return <_ButtonBase label={label} onPress={onPress} testID={testID} accessibilityLabel={accessibilityLabel} look={look} icon={icon} style={[styles.text, style]} />;
}

/** The toolkit's Material 3 label-large type, that of its buttons. */
const kLabelLarge: TextStyle = { fontSize: 14, fontWeight: '500', letterSpacing: 0.1, lineHeight: 20 };

const styles = StyleSheet.create({
  frame: { justifyContent: 'center' },
  wide: { alignSelf: 'stretch' },
  text: { flexShrink: 1, minWidth: 64 },
  touchable: { flexGrow: 1, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 8 },
  // Grows in height with its lines; never one line cut with an ellipsis.
  label: { textAlign: 'center', flexShrink: 1, ...kWrapOnWeb },
});
