// Accessibility checks of the journeys: axe-core injected into the page (no network), and the app's own
// rule that every touch target offers at least 44 by 44 CSS pixels.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { ImpactValue, Result, RunOptions } from 'axe-core';

let axeSource: string | undefined;
/** axe-core's script, read from the dev dependency (no network). */
function axeScript(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** The impacts a journey does not accept. */
const BLOCKING: ImpactValue[] = ['critical', 'serious'];

/** The smallest hit area, in CSS pixels, of anything a finger can tap. */
export const MIN_TARGET = 44;

/** Waits until no screen, sheet or dialog is sliding or fading, so colours and sizes are the resting ones. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

/** axe-core's violations on the page as it stands. */
export async function axeViolations(page: Page, options: RunOptions = {}): Promise<Result[]> {
  await settled(page);
  // Evaluated through the browser's debugging channel, which the app's content security policy (scripts
  // from its own origin only) does not cover, unlike a script element.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeScript());
  return page.evaluate(async (runOptions) => {
    const { violations } = await (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, runOptions);
    // Only what can cross into the test: the elements themselves stay in the page.
    return violations.map(({ id, impact, help, helpUrl, description, tags, nodes }) => ({
      id,
      impact,
      help,
      helpUrl,
      description,
      tags,
      nodes: nodes.map(({ html, target, impact: nodeImpact, failureSummary, any, all, none }) => ({
        html,
        target,
        impact: nodeImpact,
        failureSummary,
        any,
        all,
        none,
      })),
    }));
  }, options);
}

/** Affected elements per impact, for a note of how a screen stands. */
export function countByImpact(violations: readonly Result[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const violation of violations) {
    const impact = violation.impact ?? 'unknown';
    counts[impact] = (counts[impact] ?? 0) + violation.nodes.length;
  }
  return counts;
}

function describe(violations: readonly Result[]): string {
  return violations
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}`).join('\n')}`)
    .join('\n');
}

/** Fails on any critical or serious axe-core violation on the page as it stands; `label` names the screen. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const blocking = (await axeViolations(page)).filter((violation) => BLOCKING.includes(violation.impact ?? null));
  expect(blocking.map((violation) => `${violation.impact} ${violation.id}`), `${label}: critical or serious accessibility violations\n${describe(blocking)}`).toEqual([]);
}

/**
 * The controls in view that a finger can tap but whose hit area is smaller than MIN_TARGET across,
 * described by tag, classes, name and size. A control drawn at least that large passes; a smaller one
 * is probed: a tap 22 px from its centre in any of eight directions must still land on it (or on its
 * label), so a control that reaches further than it is drawn (a padded label, a pseudo-element) passes,
 * and a round one 44 px across does too.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=radio]',
      '[role=slider]',
      '[role=link]',
    ].join(', ');
    const half = min / 2 - 0.5;
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[aria-hidden="true"], [inert]') || element.matches(':disabled')) continue;
      // A native box inside a wrapping control (a Vant checkbox's hidden input) is tapped through that control.
      if (element instanceof HTMLInputElement && element.parentElement?.closest(selector)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      const label = element.closest('label') ?? (element.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null);
      const lands = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (element.contains(hit) || !!label?.contains(hit));
      };
      // Covered by a sheet or a dialog: not within reach at the moment.
      if (!lands(cx, cy)) continue;
      if (box.width >= min && box.height >= min) continue;
      const probes = Array.from({ length: 8 }, (_, i) => [cx + Math.cos((i * Math.PI) / 4) * half, cy + Math.sin((i * Math.PI) / 4) * half] as const);
      if (probes.every(([x, y]) => lands(x, y))) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
      found.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/** Fails when a control on the page offers less than 44 by 44 CSS pixels to a finger. */
export async function expectTouchTargets(page: Page, label: string): Promise<void> {
  expect(await smallTargets(page), `${label}: touch targets below ${MIN_TARGET}x${MIN_TARGET} px`).toEqual([]);
}
