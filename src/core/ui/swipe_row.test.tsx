/*
 * Drives a rendered swipe row with hand-made responder events and checks when it opens and what it
 * reports. `drag` plays the responder system: it reports a layout, asks for the capture on each
 * move until the row takes the touch, then sends the grant, the moves and the release. The
 * settling animation runs on fake timers, so its callbacks arrive before `drag` returns.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { SwipeRow } from './swipe_row';

const kRowWidth = 300;

/** A touch history of one finger at `x` (moved from `previousX`), as the responder system hands it over. */
function touchAt(x: number, time: number, previousX: number, previousTime: number) {
  return {
    nativeEvent: { touches: [{}], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 0,
          currentTimeStamp: time,
          previousPageX: previousX,
          previousPageY: 0,
          previousTimeStamp: previousTime,
        },
      ],
    },
  };
}

/** Drags the row through `xs` (one point every `stepMs`), the way the responder system would, then lets go. */
function drag(xs: readonly number[], stepMs: number): void {
  const row = screen.getByTestId('row');
  // The width has to be known before the moves: at 0 the offset would be clamped to 0 and the
  // release would reckon with a width of 1, so the slightest slide would open the row.
  act(() => row.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: kRowWidth, height: 56 } } }));
  let previous = 0;
  let taken = false;
  xs.forEach((x, i) => {
    const event = touchAt(x, (i + 1) * stepMs, previous, i * stepMs);
    act(() => {
      if (!taken) {
        taken = row.props.onMoveShouldSetResponderCapture(event);
        if (taken) row.props.onResponderGrant(event);
      }
      if (taken) row.props.onResponderMove(event);
    });
    previous = x;
  });
  const end = touchAt(previous, (xs.length + 1) * stepMs, previous, xs.length * stepMs);
  act(() => {
    if (taken) row.props.onResponderRelease(end);
    // The row settles in 180 ms, and `onOpen` or the final `onSliding(false)` is called when that
    // animation ends.
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Half the row is 150 px. The flick stops well short of that but ends with 40 px in 10 ms, 4 px
// per ms against the 0.6 needed; the slow slide ends with 40 px in 100 ms, 0.4, and goes back. An
// opened row reports no false, because that comes from sliding back.
describe('SwipeRow', () => {
  // name, positions of the finger, time between them, whether the row opens, what onSliding heard
  it.each<[string, number[], number, boolean, boolean[]]>([
    ['slid past half its width towards the start', [-20, -80, -160, -200], 40, true, [true]],
    ['flicked towards the start', [-20, -60], 10, true, [true]],
    ['slid a little towards the start, slowly', [-20, -60, -100], 100, false, [true, false]],
    ['slid towards the end', [20, 120, 250], 40, false, [true, false]],
    ['moved too little to count as a drag', [3, -5], 40, false, []],
  ])('%s', (_name, xs, stepMs, opens, sliding) => {
    const onOpen = jest.fn();
    const onSliding = jest.fn();
    render(
      <SwipeRow action={<Text>Delete</Text>} onOpen={onOpen} onSliding={onSliding} testID="row">
        <Text>Row</Text>
      </SwipeRow>,
    );
    drag(xs, stepMs);
    expect(onOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(onSliding.mock.calls.map(([value]: [boolean]) => value)).toEqual(sliding);
  });

  it('slides back when its opener closes it', () => {
    const onSliding = jest.fn();
    let opened: { close(): void } | undefined;
    render(
      <SwipeRow action={<Text>Delete</Text>} onOpen={(row) => (opened = row)} onSliding={onSliding} testID="row">
        <Text>Row</Text>
      </SwipeRow>,
    );
    drag([-40, -200], 40);
    expect(onSliding.mock.calls).toEqual([[true]]);
    act(() => {
      opened!.close();
      jest.advanceTimersByTime(1000);
    });
    expect(onSliding.mock.calls).toEqual([[true], [false]]);
  });
});
