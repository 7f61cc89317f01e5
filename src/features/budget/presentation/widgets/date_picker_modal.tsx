import { useEffect, type ComponentProps, type ReactNode } from 'react';
import { DatePickerModal, en, fr, registerTranslation } from 'react-native-paper-dates';

// The picker's own texts, in the two languages the app resolves to. This
// module is loaded on the first opening of the picker, so they are too.
registerTranslation('fr', fr);
registerTranslation('en', en);

type Props = ComponentProps<typeof DatePickerModal>;

/**
 * The toolkit's date picker, with weeks from Monday in French, and named for
 * assistive technology in the page: the toolkit's dialog has no name, its
 * typed-date field no label of its own, and its backdrop is a focus stop
 * that says nothing.
 */
export default function AppDatePickerModal(props: Props): ReactNode {
  const texts = props.locale === 'fr' ? fr : en;
  useNamesInPage(props.visible, texts.selectSingle, texts.typeInDate);
  return <DatePickerModal startWeekOnMonday={props.locale === 'fr'} {...props} />;
}

/** While the picker is open in a browser: names its dialog (the topmost one), labels its text fields as they appear, and takes its backdrop out of the Tab order. */
function useNamesInPage(visible: boolean, dialogName: string, fieldLabel: string): void {
  useEffect(() => {
    if (!visible || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
    const name = (): void => {
      const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
      const dialog = dialogs[dialogs.length - 1];
      if (dialog === undefined) return;
      if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', dialogName);
      dialog.querySelectorAll('input:not([aria-label])').forEach((field) => field.setAttribute('aria-label', fieldLabel));
      // The backdrop is focusable with no role or name; Escape and the close button dismiss the picker.
      dialog.querySelectorAll('[tabindex="0"]:not([role]):empty').forEach((backdrop) => backdrop.setAttribute('tabindex', '-1'));
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [visible, dialogName, fieldLabel]);
}
