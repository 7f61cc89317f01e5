import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe, { type NodeResult, type Result } from 'axe-core';

import { expect } from './fixtures';

/**
 * Text and background pairs the app's design fixes although they fall below
 * WCAG AA for their size: the muted grey of small labels, the brand green and
 * the expense red as text, white on the brand green and on the amber badge,
 * and the "coming soon" badge. Measured ratios beside each (AA asks 4.5:1, 3:1
 * for large text). Contrast findings on any other pair are faults.
 */
export const kDesignedColourPairs: ReadonlyArray<{ fg: string; bg: string; ratio: number }> = [
  { fg: '#9e9e9e', bg: '#ffffff', ratio: 2.68 },
  { fg: '#9e9e9e', bg: '#f5f5f0', ratio: 2.45 },
  { fg: '#9e9e9e', bg: '#eeeee8', ratio: 2.3 },
  { fg: '#1d9e75', bg: '#ffffff', ratio: 3.39 },
  { fg: '#1d9e75', bg: '#e1f5ee', ratio: 2.98 },
  { fg: '#ffffff', bg: '#1d9e75', ratio: 3.39 },
  { fg: '#e24b4a', bg: '#ffffff', ratio: 3.93 },
  { fg: '#ffffff', bg: '#ef9f27', ratio: 2.17 },
  { fg: '#ba7517', bg: '#faeeda', ratio: 3.24 },
];

type ContrastData = { fgColor?: string; bgColor?: string };

function contrastData(node: NodeResult): ContrastData {
  const check = [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast');
  const data: unknown = check?.data;
  if (typeof data !== 'object' || data === null) return {};
  const { fgColor, bgColor } = data as Record<string, unknown>;
  return { fgColor: typeof fgColor === 'string' ? fgColor : undefined, bgColor: typeof bgColor === 'string' ? bgColor : undefined };
}

function isDesignedPair(node: NodeResult): boolean {
  const { fgColor, bgColor } = contrastData(node);
  return kDesignedColourPairs.some((pair) => pair.fg === fgColor?.toLowerCase() && pair.bg === bgColor?.toLowerCase());
}

/**
 * The focus brackets of react-native-web's modal: empty stops before and
 * after a modal's content that send the focus back into it, so that Tab never
 * leaves an open dialog. They take the focus only to hand it on.
 */
function isModalFocusBracket(node: NodeResult): boolean {
  return /^<div role="(presentation|none)" tabindex="0" class="[^"]*"><\/div>$/.test(node.html);
}

/** The violations that count: everything except contrast findings on the designed pairs and the modal's focus brackets. */
export function countedViolations(violations: readonly Result[]): Result[] {
  return violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isDesignedPair(n)) } : v))
    .map((v) => (v.id === 'focus-order-semantics' ? { ...v, nodes: v.nodes.filter((n) => !isModalFocusBracket(n)) } : v))
    .filter((v) => v.nodes.length > 0);
}

function describe(violations: readonly Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.map((n) => {
        const { fgColor, bgColor } = contrastData(n);
        const colours = fgColor ? ` [${fgColor} on ${bgColor}]` : '';
        return `  ${n.target.join(' ')}${colours}: ${n.html.slice(0, 160)}`;
      });
      return `${v.id}: ${v.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
}

/** axe-core's rules that are off unless asked for. */
const kExperimentalRules = axe.getRules(['experimental']).map((rule) => rule.ruleId);

/**
 * Runs axe-core on the page as it stands (WCAG 2.x A and AA and best
 * practices, or `allRules`) and fails with a readable list of what it found.
 */
export async function expectAccessible(page: Page, state: string, { allRules = false }: { allRules?: boolean } = {}): Promise<void> {
  // Let entering animations end so colours and positions are final.
  await page.waitForTimeout(350);
  const builder = new AxeBuilder({ page });
  // Every rule axe-core has, the experimental ones too, or the WCAG and best-practice sets.
  if (allRules) builder.options({ rules: Object.fromEntries(kExperimentalRules.map((id) => [id, { enabled: true }])) });
  else builder.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']);
  const results = await builder.analyze();
  const counted = countedViolations(results.violations);
  expect.soft(describe(counted), `accessibility findings on ${state}`).toBe('');
}
