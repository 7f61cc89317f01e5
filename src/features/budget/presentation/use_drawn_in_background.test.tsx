import { act, renderHook } from '@testing-library/react-native';

import { useDrawnInBackground } from './use_drawn_in_background';

type Month = 'loading' | 'empty' | 'failed' | `full ${string}`;
const isFull = (month: Month) => month.startsWith('full');

/** What the screen drew, render after render, as `value` goes from `from` to `to`. */
async function drawn(from: Month, to: Month): Promise<Month[]> {
  const seen: Month[] = [];
  const { rerender } = renderHook(({ value }: { value: Month }) => {
    const shown = useDrawnInBackground(value, isFull);
    seen.push(shown);
    return shown;
  }, { initialProps: { value: from } });
  seen.length = 0;
  await act(async () => rerender({ value: to }));
  // Consecutive equal renders are one drawing.
  return seen.filter((month, i) => i === 0 || seen[i - 1] !== month);
}

describe('useDrawnInBackground', () => {
  it.each<[string, Month, Month, Month[]]>([
    // The first full drawing comes in a later render, after the previous state was kept once.
    ['a month that fills after loading', 'loading', 'full a', ['loading', 'full a']],
    ['an empty month that a pass fills', 'empty', 'full a', ['empty', 'full a']],
    ['a failed read that succeeds', 'failed', 'full a', ['failed', 'full a']],
    // Never an old month's totals under a new month's name: leaving a full month shows at once.
    ['another month that loads', 'full a', 'loading', ['loading']],
    ['a month emptied', 'full a', 'empty', ['empty']],
    ['a failure', 'full a', 'failed', ['failed']],
    ['new rows in a full month', 'full a', 'full b', ['full b']],
    ['an empty month loading again', 'empty', 'loading', ['loading']],
  ])('%s', async (_what, from, to, expected) => {
    expect(await drawn(from, to)).toEqual(expected);
  });

  it('draws a full value at once on the first render', () => {
    const { result } = renderHook(() => useDrawnInBackground<Month>('full a', isFull));
    expect(result.current).toBe('full a');
  });
});
