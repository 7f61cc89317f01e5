import { lazy, Suspense, useState, type ComponentProps, type ReactNode } from 'react';
import { Dialog } from 'react-native-paper';

import { AppDialog, AppDialogActions } from '@/core/ui/app_dialog';
import { TextButton } from '@/core/ui/buttons';
import { CodeLoadBoundary } from '@/core/ui/code_load_boundary';
import { CodeLoader } from '@/core/ui/code_loader';
import { RetryErrorView } from '@/core/ui/retry_error_view';
import { useL10n } from '@/l10n/l10n_context';

import type DatePickerModal from './date_picker_modal';

// The date picker and its translations are a sizeable part of the bundle
// that only the entry sheet's "Date" button needs.
const _pickerLoader = new CodeLoader(() => import('./date_picker_modal'));

type Props = ComponentProps<typeof DatePickerModal>;

// Its first load; after a failure the boundary's retries load it, and it is then drawn directly.
const _FirstLoad = lazy(() => _pickerLoader.load());

function LoadedPicker(props: Props): ReactNode {
  const loaded = _pickerLoader.loaded();
  return loaded ? <loaded.default {...props} /> : <_FirstLoad {...props} />;
}

/** In the picker's place while its file cannot be had: the sheet under it stays as it was. */
function PickerUnavailable({ visible, onDismiss, onRetry }: { visible: boolean; onDismiss: () => void; onRetry: () => void }): ReactNode {
  const { t } = useL10n();
  const message = t('Le calendrier n’a pas pu être chargé. Vérifiez votre connexion.', 'The calendar could not be loaded. Check your connection.');
  return (
    <AppDialog visible={visible} name={message} onDismiss={onDismiss} testID="date-picker-unavailable">
      <Dialog.Content>
        <RetryErrorView message={message} onRetry={onRetry} retryLabel={t('Réessayer', 'Retry')} />
      </Dialog.Content>
      <AppDialogActions>
        <TextButton label={t('Fermer', 'Close')} onPress={onDismiss} />
      </AppDialogActions>
    </AppDialog>
  );
}

/**
 * The toolkit's date picker, loaded when it is first shown and kept mounted
 * from then on (so closing it animates as usual).
 */
export function LazyDatePicker(props: Props): ReactNode {
  const [wanted, setWanted] = useState(props.visible);
  if (props.visible && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <CodeLoadBoundary
      loader={_pickerLoader}
      failed={(retry) => <PickerUnavailable visible={props.visible} onDismiss={props.onDismiss} onRetry={retry} />}
    >
      <Suspense fallback={null}>
        <LoadedPicker {...props} />
      </Suspense>
    </CodeLoadBoundary>
  );
}
