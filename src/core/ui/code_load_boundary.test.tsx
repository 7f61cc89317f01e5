/*
 * Checks how CodeLoader and CodeLoadBoundary work together when an on-demand load fails, is
 * retried, or succeeds with a part that then throws. The load-failure tests draw a small tree over
 * a fake file, then move a fake clock past the 100 ms request and the retry waits. What is on
 * screen shows the boundary's state, and the request count shows when the loader really asked
 * again. Since the waits build on each other, the order and size of the clock steps matter.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Component, Suspense, use, type ReactNode } from 'react';
import { Pressable } from 'react-native';
import { Text } from 'react-native-paper';

import { CodeLoader, codeRetryDelayMs } from './code_loader';
import { CodeLoadBoundary } from './code_load_boundary';

type Part = { label: string };

/** A file that fails while `missing` is true, counting the requests. */
function fakeFile(): { loader: CodeLoader<Part>; requests: () => number; setMissing: (missing: boolean) => void } {
  // Read when a request's 100 ms timer fires, not when the request starts, so `setMissing` also
  // decides a request already under way.
  let missing = true;
  let requests = 0;
  const loader = new CodeLoader<Part>(() => {
    requests += 1;
    // Settles on a timer, as a request does: inside the test's act, where React sees it.
    return new Promise((resolve, reject) =>
      setTimeout(() => (missing ? reject(new Error('Loading module failed.')) : resolve({ label: 'the part' })), 100),
    );
  });
  // `requests` is a function so that a test reads the count of that moment; a plain number would
  // stay at 0.
  return { loader, requests: () => requests, setMissing: (m) => (missing = m) };
}

function Loaded({ loader }: { loader: CodeLoader<Part> }): ReactNode {
  // `use` needs the same promise from one draw to the next, which `load()` gives until a retry
  // replaces it. Once that promise rejects, `use` throws its error up to the boundary.
  const part = loader.loaded() ?? use(loader.load());
  return <Text>{part.label}</Text>;
}

/**
 * Suspense sits inside the boundary: a pending load stops at the fallback, a failed one passes
 * through to the boundary.
 */
function Bounded({ loader }: { loader: CodeLoader<Part> }): ReactNode {
  return (
    <CodeLoadBoundary loader={loader} failed={(retry) => (
        <Pressable onPress={retry} accessibilityLabel="Retry">
          <Text>unavailable</Text>
        </Pressable>
      )}>
      <Suspense fallback={<Text>loading</Text>}>
        <Loaded loader={loader} />
      </Suspense>
    </CodeLoadBoundary>
  );
}

async function advance(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, so a rejection can set the next
  // retry timer within the same advance.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets React draw what a settled load gives (it holds a suspended part back a few hundred ms). */
const settle = (): Promise<void> => advance(2_000);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // React reports each error a boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a part whose file fails to load', () => {
  it('shows the error view in its place and asks again by itself only a few times a minute, for ten minutes', async () => {
    const file = fakeFile();
    await renderAsync(<Bounded loader={file.loader} />);
    await settle();
    expect(screen.getByText('unavailable')).toBeTruthy();
    const first = file.requests();
    // However often React draws the failed part, it is asked for once.
    expect(first).toBe(1);
    // Waits of 5, 10 and 20 s put retries near 5, 15 and 35 s; the next wait, 40 s, ends after
    // this minute, which makes three.
    await advance(60_000);
    expect(file.requests() - first).toBeLessThanOrEqual(4);
    await advance(9 * 60_000);
    // About once a minute from then on.
    expect(file.requests()).toBeLessThanOrEqual(1 + 4 + 9 + 1);
    expect(screen.getByText('unavailable')).toBeTruthy();
  });

  it('draws the part once the file comes back, by itself or at once on "Retry"', async () => {
    const file = fakeFile();
    await renderAsync(<Bounded loader={file.loader} />);
    await settle();
    file.setMissing(false);
    await advance(codeRetryDelayMs(1));
    await settle();
    expect(screen.getByText('the part')).toBeTruthy();

    // A new loader, as the first one now keeps its loaded part.
    const other = fakeFile();
    await renderAsync(<Bounded loader={other.loader} />);
    await settle();
    other.setMissing(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    await settle();
    expect(screen.getByText('the part')).toBeTruthy();
    expect(other.requests()).toBe(2);
  });

  it('a "Retry" that fails again shows the error view again and keeps the backoff going', async () => {
    const file = fakeFile();
    await renderAsync(<Bounded loader={file.loader} />);
    await settle();
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    await settle();
    expect(file.requests()).toBe(2);
    expect(screen.getByText('unavailable')).toBeTruthy();
    // The second failure came 2 s before: the next try is the second failure's wait after it.
    await advance(codeRetryDelayMs(2) - 3_000);
    // The second failure came at about 2.1 s, so the next try is due near 12.1 s and the clock
    // stands at 11 s. The first failure's timer, had the press not cleared it, would have asked
    // near 5 s.
    expect(file.requests()).toBe(2);
    await advance(2_000);
    expect(file.requests()).toBe(3);
  });

  it('stops asking once the part is gone', async () => {
    const file = fakeFile();
    const view = await renderAsync(<Bounded loader={file.loader} />);
    await settle();
    await view.unmountAsync();
    await advance(10 * 60_000);
    expect(file.requests()).toBe(1);
  });
});

class Catcher extends Component<{ children: ReactNode }, { message: string | null }> {
  state = { message: null as string | null };
  static getDerivedStateFromError(error: unknown): { message: string } {
    return { message: error instanceof Error ? error.message : String(error) };
  }
  render(): ReactNode {
    return this.state.message === null ? this.props.children : <Text>{`caught above: ${this.state.message}`}</Text>;
  }
}

it('a part that fails once its file is loaded is not shown as a load failure: its error goes on up', async () => {
  const loader = new CodeLoader(() => Promise.resolve({ label: 'x' }));
  // Loaded beforehand because the boundary goes by `loaded()`: null means a failed load, anything
  // else makes it throw the error again.
  await loader.load();
  function Broken(): ReactNode {
    throw new Error('a fault of the part');
  }
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await renderAsync(
    <Catcher>
      <CodeLoadBoundary loader={loader} failed={() => <Text>unavailable</Text>}>
        <Broken />
      </CodeLoadBoundary>
    </Catcher>,
  );
  await settle();
  expect(screen.getByText('caught above: a fault of the part')).toBeTruthy();
  expect(screen.queryByText('unavailable')).toBeNull();
});

