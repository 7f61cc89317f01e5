/** One section of the expense ring and its legend line. */
export type ExpenseShare = {
  readonly slug: string;
  readonly value: number;
  /** The whole percentage nearest to value ÷ total × 100, halves away from zero. */
  readonly percent: number;
};

/**
 * The map's entries, largest value first (ties keep the map's order), each
 * with its own rounded share, so the shares need not add up to 100.
 */
export function expenseShares(expenseByCategory: ReadonlyMap<string, number>): ExpenseShare[] {
  const fractions = _fractions([...expenseByCategory.values()]);
  // Array.prototype.sort is stable, which keeps equal values in map order.
  return [...expenseByCategory]
    .map(([slug, value], i) => ({ slug, value, percent: _roundHalfAwayFromZero(fractions[i]! * 100) }))
    .sort((a, b) => b.value - a.value);
}

/**
 * Each value's part of their sum; a value that is not a positive finite
 * number has none. When the plain sum overflows (values near the largest
 * double), the values are divided by the largest first, so the parts stay
 * finite.
 */
function _fractions(values: readonly number[]): number[] {
  const counted = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  let total = 0;
  for (const v of counted) total += v;
  if (total === 0) return counted;
  if (Number.isFinite(total)) return counted.map((v) => v / total);
  const largest = Math.max(...counted);
  let scaled = 0;
  for (const v of counted) scaled += v / largest;
  return counted.map((v) => v / largest / scaled);
}

function _roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export type RingArc = { readonly startAngle: number; readonly endAngle: number };

/**
 * Start and end angles (radians, clockwise from 12 o'clock) of each section,
 * proportional to its value, with `gap` radians left empty after each one.
 * A single section fills the whole ring with no gap.
 */
export function ringArcs(values: readonly number[], gap: number): RingArc[] {
  const fractions = _fractions(values);
  if (values.length === 0 || !fractions.some((f) => f > 0)) return [];
  const full = 2 * Math.PI;
  if (values.length === 1) return [{ startAngle: 0, endAngle: full }];
  const usable = Math.max(0, full - gap * values.length);
  const arcs: RingArc[] = [];
  let angle = 0;
  for (const fraction of fractions) {
    const sweep = fraction * usable;
    arcs.push({ startAngle: angle, endAngle: angle + sweep });
    angle += sweep + gap;
  }
  return arcs;
}

/** SVG path of the ring section between two angles (as from `ringArcs`) around (cx, cy). */
export function ringSectionPath(cx: number, cy: number, inner: number, outer: number, arc: RingArc): string {
  const { startAngle, endAngle } = arc;
  const point = (r: number, a: number) => `${_n(cx + r * Math.sin(a))} ${_n(cy - r * Math.cos(a))}`;
  const sweep = endAngle - startAngle;
  if (sweep >= 2 * Math.PI - 1e-9) {
    // A full ring: two half arcs per circle, the hole cut out by the even-odd rule.
    return (
      `M ${point(outer, 0)} A ${outer} ${outer} 0 1 1 ${point(outer, Math.PI)} A ${outer} ${outer} 0 1 1 ${point(outer, 0)} Z ` +
      `M ${point(inner, 0)} A ${inner} ${inner} 0 1 0 ${point(inner, Math.PI)} A ${inner} ${inner} 0 1 0 ${point(inner, 0)} Z`
    );
  }
  const large = sweep > Math.PI ? 1 : 0;
  return (
    `M ${point(outer, startAngle)} A ${outer} ${outer} 0 ${large} 1 ${point(outer, endAngle)} ` +
    `L ${point(inner, endAngle)} A ${inner} ${inner} 0 ${large} 0 ${point(inner, startAngle)} Z`
  );
}

function _n(x: number): string {
  return (Math.round(x * 1000) / 1000).toString();
}
