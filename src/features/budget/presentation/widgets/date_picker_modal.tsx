import { DatePickerModal, en, fr, registerTranslation } from 'react-native-paper-dates';

// The picker's own texts, in the two languages the app resolves to. This
// module is loaded on the first opening of the picker, so they are too.
registerTranslation('fr', fr);
registerTranslation('en', en);

export default DatePickerModal;
