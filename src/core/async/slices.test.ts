/*
 * Checks that the sliced map and find give the results of a plain loop and that long jobs let
 * other work in between slices. Yielding is measured by a ticker that counts event loop turns
 * while a job spins the thread for known times. The last group repeats this with MessageChannel
 * removed, so that nextTurn takes its timer path.
 */
import { findInSlices, mapInSlices, nextTurn } from './slices';

function busy(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // Spinning stands for work that holds the thread.
  }
}

/** Counts the turns other work gets while `job` runs. */
async function turnsDuring(job: () => Promise<unknown>): Promise<number> {
  let done = false;
  let turns = 0;
  const ticker = (async () => {
    while (!done) {
      await nextTurn();
      turns++;
    }
  })();
  await job();
  done = true;
  // The ticker sees `done` only after its pending turn, so waiting here keeps it from running on
  // into the next test.
  await ticker;
  return turns;
}

describe('mapInSlices', () => {
  it.each([
    ['no items', []],
    ['fewer items than one look at the clock', [1, 2, 3]],
    ['many items', Array.from({ length: 1000 }, (_, i) => i)],
  ])('gives what Array.map gives for %s, indexes included', async (_name, items: number[]) => {
    expect(await mapInSlices(items, (n, i) => `${n}:${i}`)).toEqual(items.map((n, i) => `${n}:${i}`));
  });

  it('lets other work run between slices of a long job, and not inside a short one', async () => {
    // Items 0, 64, up to 320 spin 10 ms each. The clock is read before items 64 to 320, five
    // times, each past the 5 ms slice, so the job yields five times; the test asks for four.
    const slow = Array.from({ length: 64 * 6 }, (_, i) => i);
    expect(await turnsDuring(() => mapInSlices(slow, (n) => (n % 64 === 0 ? busy(10) : n), 5))).toBeGreaterThanOrEqual(4);
    // A job under one slice runs in one go: the ticker gets at most the turn after it.
    expect(await turnsDuring(() => mapInSlices([1, 2, 3], (n) => n * 2, 50))).toBeLessThanOrEqual(1);
  });

  it('passes a failure of the function on and stops there', async () => {
    const seen: number[] = [];
    await expect(
      mapInSlices([1, 2, 3], (n) => {
        seen.push(n);
        if (n === 2) throw new Error('bad item');
        return n;
      }),
    ).rejects.toThrow('bad item');
    expect(seen).toEqual([1, 2]);
  });
});

describe('findInSlices', () => {
  it('stops at the first item whose step gives a value, and gives undefined when none does', async () => {
    const seen: number[] = [];
    const items = Array.from({ length: 500 }, (_, i) => i);
    expect(await findInSlices(items, (n) => (seen.push(n), n === 300 ? `found ${n}` : undefined))).toBe('found 300');
    // Items 0 to 300, the matching one included.
    expect(seen).toHaveLength(301);
    expect(await findInSlices(items, () => undefined)).toBeUndefined();
  });
});

describe('without MessageChannel, as under React Native on Android', () => {
  const channel = globalThis.MessageChannel;
  beforeEach(() => {
    // @ts-expect-error: removed to stand for an engine that has none.
    delete globalThis.MessageChannel;
  });
  afterEach(() => {
    globalThis.MessageChannel = channel;
  });

  it('still maps in slices, with turns between them', async () => {
    // Four spins and three looks at the clock give three yields; two are asked for.
    const slow = Array.from({ length: 64 * 4 }, (_, i) => i);
    const turns = await turnsDuring(() => mapInSlices(slow, (n) => (n % 64 === 0 ? busy(10) : n), 5));
    expect(turns).toBeGreaterThanOrEqual(2);
    expect(await mapInSlices(slow, (n) => n + 1)).toEqual(slow.map((n) => n + 1));
  });
});
