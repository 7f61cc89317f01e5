import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View, useWindowDimensions, type GestureResponderHandlers } from 'react-native';
import { Portal } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

import { useReducedMotion } from './reduced_motion';

type Props = {
  visible: boolean;
  /** What the sheet is for: its name as a dialog. */
  title: string;
  /** Tapping outside the sheet, the back key or dragging its top area down. */
  onClose: () => void;
  testID?: string;
  children: ReactNode;
};

/**
 * A modal bottom sheet over the calling screen: it slides up, at most nine
 * tenths of the window high, with a handle; tapping outside it, the back key
 * or dragging its top area down closes it. It is a dialog named `title`;
 * on the web it takes the focus, keeps it while open, gives it back when it
 * closes and closes on Escape. With reduced motion it appears at once.
 */
export function BottomSheet({ visible, title, onClose, testID, children }: Props): ReactNode {
  const { t } = useL10n();
  const { height } = useWindowDimensions();
  const reduceMotion = useReducedMotion();
  const drag = useSheetDrag(onClose);
  useEffect(() => {
    if (visible) drag.offset.setValue(0);
  }, [visible, drag.offset]);
  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : 'slide'} onRequestClose={onClose} aria-label={title}>
      {/* The sheet's menus render inside the modal, above the sheet. */}
      <Portal.Host>
        <View style={styles.backdrop}>
          <Pressable
            style={styles.outside}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('Fermer', 'Close')}
            // Out of the Tab order on the web, where Escape closes the sheet; the focus starts on its content.
            focusable={false}
            testID="sheet-backdrop"
          />
          <Animated.View style={[styles.sheet, { maxHeight: height * 0.9, transform: [{ translateY: drag.offset }] }]} testID={testID}>
            <View style={styles.handleArea} {...drag.handlers} aria-hidden testID="sheet-handle">
              <View style={styles.handle} />
            </View>
            {children}
          </Animated.View>
        </View>
      </Portal.Host>
    </Modal>
  );
}

// A drag of the handle area past this distance, or a quick downward flick, dismisses the sheet.
const _dismissDistance = 80;
const _dismissSpeed = 0.8;

/** Dragging the sheet's top area down moves the sheet with the finger; far or fast enough, it closes. */
function useSheetDrag(onDismiss: () => void): { offset: Animated.Value; handlers: GestureResponderHandlers } {
  const [offset] = useState(() => new Animated.Value(0));
  const handlers = useMemo(() => {
    const back = (): void => {
      Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 2,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > _dismissDistance || (g.dy > 0 && g.vy > _dismissSpeed)) onDismiss();
        else back();
      },
      onPanResponderTerminate: back,
    }).panHandlers;
  }, [offset, onDismiss]);
  return { offset, handlers };
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  outside: { flex: 1 },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handleArea: { alignSelf: 'stretch', paddingTop: 12, paddingBottom: 8, marginBottom: -8 },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.outline,
  },
});
