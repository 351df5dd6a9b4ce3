// An accessibility check of what the page shows, with axe.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Colours the app is required to show as they are, though white text on them does not reach
 * 4.5:1: the teal of the title bars and the red of the "Reset" button and the delete badges.
 * A contrast finding is let through only when one of its two colours is one of these; grey
 * texts are ours to choose and must read.
 */
export const FIXED_COLOURS = ['#009688', '#f44336'] as const;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

function fixedColourContrast(rule: string, data: ContrastData | undefined): boolean {
  if (rule !== 'color-contrast' || !data) return false;
  const colours = [data.fgColor, data.bgColor].map((c) => c?.toLowerCase());
  return colours.some((c) => (FIXED_COLOURS as readonly string[]).includes(c ?? ''));
}

// Moderate findings count too: content outside the page's landmarks is one.
const COUNTED = new Set(['moderate', 'serious', 'critical']);

/** Every moderate, serious or critical finding on the page as it is now, the fixed colours' contrast aside. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? 'minor';
      if (!COUNTED.has(impact)) continue;
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        ContrastData | undefined;
      if (fixedColourContrast(violation.id, data)) continue;
      findings.push({
        rule: violation.id,
        impact,
        target: node.target.join(' '),
        summary: node.failureSummary ?? violation.help,
      });
    }
  }
  return findings;
}

/** Fails the test with the findings of the screen named `screen`. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await axeFindings(page), `axe findings on ${screen}`).toEqual([]);
}

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/** Size a finger needs to hit a control, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * Controls on the screen whose hit area is smaller than a fingertip; with a dialog or sheet
 * open, those in it. Axe's own target-size rule asks only for 24 px.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="slider"], [role="switch"]';
    const found: { control: string; width: number; height: number }[] = [];
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const scope = dialogs.length ? dialogs[dialogs.length - 1] : document;
    for (const element of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const hidden =
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden' ||
        style.pointerEvents === 'none' ||
        element.closest('[aria-hidden="true"]') !== null ||
        Number(style.opacity) === 0;
      // Only what shows in the window: rows scrolled away are measured when they show.
      const inView =
        box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      if (hidden || !inView) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        element.textContent?.trim().slice(0, 40) ??
        element.tagName;
      found.push({
        control: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }, MIN_TARGET);
}
