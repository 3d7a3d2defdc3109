import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { PHONE } from './browser';
import { ALLOWED_CONTRAST } from '../../src/theme';

/** One rule broken on one screen: how bad, and how many elements break it. */
export interface AxeFinding {
  screen: string;
  impact: string;
  rule: string;
  nodes: number;
  targets: string[];
}

/** Everything the checks found in this file so far, for its closing table. */
export const axeFindings: AxeFinding[] = [];

const BLOCKING = new Set(['critical', 'serious']);

const normal = (hex: string) => hex.toLowerCase();
const allowedPairs = new Set(
  ALLOWED_CONTRAST.map((pair) => `${normal(pair.text)} on ${normal(pair.background)}`),
);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** A contrast failure on a pair of colours the theme names as the product's own is not one to mend. */
function isAllowedContrast(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as ContrastData | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return allowedPairs.has(`${normal(data.fgColor)} on ${normal(data.bgColor)}`);
}

/** What axe finds on the page as it stands, at the phone's size, with the allowed contrast pairs left out. */
export async function axeCheck(page: Page, screen: string): Promise<AxeFinding[]> {
  const size = page.viewportSize();
  if (size?.width !== PHONE.width || size.height !== PHONE.height) await page.setViewportSize(PHONE);
  const results = await new AxeBuilder({ page }).analyze();
  const found: AxeFinding[] = [];
  for (const violation of results.violations) {
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !isAllowedContrast(node))
        : violation.nodes;
    if (nodes.length === 0) continue;
    found.push({
      screen,
      impact: violation.impact ?? 'unknown',
      rule: violation.id,
      nodes: nodes.length,
      targets: nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    });
  }
  axeFindings.push(...found);
  return found;
}

/** Fails on any critical or serious rule axe finds broken on the page, naming the elements. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const blocking = (await axeCheck(page, screen)).filter((finding) => BLOCKING.has(finding.impact));
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (finding) =>
      `${finding.impact} ${finding.rule} (${finding.nodes}):\n  ${finding.targets.join('\n  ').slice(0, 1500)}`,
  );
  throw new Error(`"${screen}" is not accessible:\n${lines.join('\n')}`);
}

/** The findings so far as a table: impact, rule, elements, screens. */
export function axeTable(findings: readonly AxeFinding[] = axeFindings): string {
  const rows = new Map<string, { impact: string; rule: string; nodes: number; screens: Set<string> }>();
  for (const finding of findings) {
    const key = `${finding.impact} ${finding.rule}`;
    const row = rows.get(key) ?? { impact: finding.impact, rule: finding.rule, nodes: 0, screens: new Set() };
    row.nodes += finding.nodes;
    row.screens.add(finding.screen);
    rows.set(key, row);
  }
  const order = ['critical', 'serious', 'moderate', 'minor'];
  const sorted = [...rows.values()].sort(
    (a, b) => order.indexOf(a.impact) - order.indexOf(b.impact) || b.nodes - a.nodes,
  );
  return [
    '| impact | rule | nodes | screens |',
    '|---|---|---|---|',
    ...sorted.map((row) => `| ${row.impact} | ${row.rule} | ${row.nodes} | ${row.screens.size} |`),
  ].join('\n');
}
