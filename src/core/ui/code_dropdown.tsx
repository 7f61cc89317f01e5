import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

type Props = {
  /** The code shown as chosen. */
  value: string;
  /** One menu entry per code, in this order. */
  codes: readonly string[];
  onChanged: (code: string) => void;
  /** Accessible name of the button, before the code it shows; also the menu's name. */
  label: string;
  /** The button's name is `label` alone, for a button whose code is already read out beside it. */
  labelOnly?: boolean;
  /** Of the button; each entry is `${testID}-option-${code}`. */
  testID: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
};

/** A button showing the chosen code that opens one menu entry per code. */
export function CodeDropdown({ value, codes, onChanged, label, labelOnly = false, testID, style, contentStyle }: Props): ReactNode {
  const [open, setOpen] = useState(false);
  const button = (
    <Button
      mode="outlined"
      icon="menu-down"
      contentStyle={[styles.content, contentStyle]}
      style={[styles.button, style]}
      textColor={AppColors.text}
      onPress={() => setOpen(true)}
      accessibilityLabel={labelOnly ? label : `${label} ${value}`}
      testID={testID}
    >
      {value}
    </Button>
  );
  // The menu exists only while open: a closed Paper menu that mounts runs its hide step,
  // which on the web moves the focus to its anchor, out of a text field being typed in.
  if (!open) return button;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={button}>
      <View accessibilityRole="menu" accessibilityLabel={label} testID={`${testID}-menu`}>
        {codes.map((code) => (
          <Menu.Item
            key={code}
            title={code}
            testID={`${testID}-option-${code}`}
            onPress={() => {
              onChanged(code);
              setOpen(false);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8, borderColor: AppColors.outline },
  content: { flexDirection: 'row-reverse' },
});
