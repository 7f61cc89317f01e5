/** The same pseudo-random sequence on every run, so that runs measure the same data. */
export function seededRandom(seed: number): { random: () => number; pick: <T>(list: readonly T[]) => T } {
  let state = seed;
  const random = (): number => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return { random, pick: <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]! };
}
