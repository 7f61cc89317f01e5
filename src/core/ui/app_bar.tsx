import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { AppColors, textStyle } from '../theme/app_theme';

type Props = {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  backLabel?: string;
  children?: ReactNode;
};

/** The screens' app bar: white, flat, title at the start in the large title style. */
export function AppBar({ title, onBack, backLabel, children }: Props): ReactNode {
  return (
    <Appbar.Header style={{ backgroundColor: AppColors.white }} elevated={false} statusBarHeight={0}>
      {onBack ? <Appbar.BackAction onPress={onBack} color={AppColors.text} accessibilityLabel={backLabel} /> : null}
      <Appbar.Content title={title} titleStyle={textStyle('titleLarge')} />
      {children}
    </Appbar.Header>
  );
}
