/*
 * Pins the whole sentence in both languages, final full stop included, with 1 taking the singular
 * and 2 and 400 the plural.
 */
import { recurringAddedText } from './recurring_texts';

describe('the message after a pass', () => {
  it.each<[number, string, string]>([
    [1, '1 opération récurrente ajoutée.', '1 recurring entry added.'],
    [2, '2 opérations récurrentes ajoutées.', '2 recurring entries added.'],
    [400, '400 opérations récurrentes ajoutées.', '400 recurring entries added.'],
  ])('%i', (count, french, english) => {
    expect(recurringAddedText(count, 'fr')).toBe(french);
    expect(recurringAddedText(count, 'en')).toBe(english);
  });
});
