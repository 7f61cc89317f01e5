import { lazy, Suspense, useState, type ComponentProps, type ReactNode } from 'react';

import type DatePickerModal from './date_picker_modal';

// The date picker and its translations are a sizeable part of the bundle
// that only the entry sheet's "Date" button needs.
const _DatePickerModal = lazy(() => import('./date_picker_modal'));

type Props = ComponentProps<typeof DatePickerModal>;

/**
 * The toolkit's date picker, loaded when it is first shown and kept mounted
 * from then on (so closing it animates as usual).
 */
export function LazyDatePicker(props: Props): ReactNode {
  const [wanted, setWanted] = useState(props.visible);
  if (props.visible && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <_DatePickerModal {...props} />
    </Suspense>
  );
}
