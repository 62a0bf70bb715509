/**
 * Accessibility audits for the journeys: axe-core against the WCAG 2.1 A and AA rules, with a
 * readable account of every violation when a screen fails.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * A rule that fires inside the shadow DOM of an Ionic component and cannot be mended from
 * outside: the rule, the component (`host`, a selector in the page), the element inside its
 * shadow root (`inner`) and why it is left alone.
 */
export interface ShadowExclusion {
  rule: string;
  host: string;
  inner: string;
  reason: string;
}

export interface AuditResult {
  violations: Result[];
  excluded: Array<{ exclusion: ShadowExclusion; target: string }>;
}

/** Runs axe over the whole page and drops only the nodes an exclusion names exactly. */
export async function audit(page: Page, exclusions: readonly ShadowExclusion[] = []): Promise<AuditResult> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const violations: Result[] = [];
  const excluded: AuditResult['excluded'] = [];
  for (const violation of results.violations) {
    const rules = exclusions.filter((e) => e.rule === violation.id);
    const kept = [];
    for (const node of violation.nodes) {
      const match = rules.length ? await matchingExclusion(page, node.target as unknown[], rules) : null;
      if (match) excluded.push({ exclusion: match, target: JSON.stringify(node.target) });
      else kept.push(node);
    }
    if (kept.length) violations.push({ ...violation, nodes: kept });
  }
  return { violations, excluded };
}

/** The exclusion whose host and inner selectors both match the node's element, if any. */
async function matchingExclusion(page: Page, target: unknown[], rules: ShadowExclusion[]): Promise<ShadowExclusion | null> {
  const index = await page.evaluate(
    ({ target, rules }) => {
      // A target steps into shadow roots: [..., [hostSelector, innerSelector, ...]].
      const path = target.flatMap((part) => (Array.isArray(part) ? part : [part])) as string[];
      let scope: Document | ShadowRoot = document;
      let element: Element | null = null;
      for (const selector of path) {
        element = scope.querySelector(selector);
        if (!element) return -1;
        if (element.shadowRoot && selector !== path[path.length - 1]) scope = element.shadowRoot;
      }
      if (!element) return -1;
      const root = element.getRootNode();
      if (!(root instanceof ShadowRoot)) return -1;
      return rules.findIndex((rule) => element!.matches(rule.inner) && root.host.matches(rule.host));
    },
    { target, rules: rules.map(({ host, inner }) => ({ host, inner })) },
  );
  return index >= 0 ? rules[index] : null;
}

/** One line per violation and one per offending element, for a test's failure message. */
export function describeViolations(screen: string, violations: readonly Result[]): string {
  if (violations.length === 0) return `${screen}: no violations`;
  const lines = [`${screen}: ${violations.length} accessibility violation(s)`];
  for (const v of violations) {
    lines.push(`  [${v.impact ?? 'unknown'}] ${v.id}: ${v.help} (${v.helpUrl})`);
    for (const node of v.nodes) {
      lines.push(`    - ${JSON.stringify(node.target)}`);
      lines.push(`      ${node.html.replace(/\s+/g, ' ').slice(0, 200)}`);
      const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      if (summary) lines.push(`      ${summary.slice(0, 300)}`);
    }
  }
  return lines.join('\n');
}
