// axe-core run inside the page under test, on what a journey has just reached.
//
//   await expectAccessible(page, 'gifts-tab');                  // screen state
//   await expectAccessible(page, 'redeem-confirm');              // an open dialog is checked too
//
// Fails on every serious or critical finding (WCAG 2.x A/AA and best practice). Colour contrast is
// only reported under the default look (the design's gold is its own), written to
// e2e/artifacts/axe/<name>.json; under `prefers-contrast: more` it fails like everything else.
// It also fails on a control whose touch area is under 44 × 44 px (smallTouchTargets).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { artifactsDir } from './paths.ts';
import { settled } from './waits.ts';

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

let _source: string | null = null;

function _axeSource(): string {
  if (_source === null) {
    const require = createRequire(import.meta.url);
    _source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  }
  return _source;
}

const _failing = new Set(['serious', 'critical']);

/** Runs axe on the page as it stands; `rules` narrows the run to those rule ids. */
export async function runAxe(page: Page, rules?: readonly string[]): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(_axeSource());
  return page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      runOnly: only
        ? { type: 'rule', values: only }
        : { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map(
        (n) =>
          `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n')[1]?.trim() ?? ''})` : ''}`,
      ),
    }));
  }, rules ?? null);

  interface AxeApi {
    run(
      context: Document,
      options: object,
    ): Promise<{
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    }>;
  }
}

export interface SmallTarget {
  control: string;
  /** The probe point (relative to the control's centre) that landed elsewhere. */
  missed: string;
  hit: string;
}

/**
 * Controls whose touch area is under 44 × 44 px: from each shown control's centre, points 21 px
 * up, down, left and right must still land on the control (the area the finger has). Controls
 * covered at their centre or whose probes leave the viewport are skipped.
 */
export async function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const out: { control: string; missed: string; hit: string }[] = [];
    const describe = (el: Element | null) => {
      if (!el) return 'nothing';
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${label}"`;
    };
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], a[href], input, select, textarea',
    );
    const w = window.innerWidth;
    const h = window.innerHeight;
    for (const el of Array.from(controls)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const at = (x: number, y: number) => document.elementFromPoint(x, y);
      const centre = at(cx, cy);
      if (!centre || !(el === centre || el.contains(centre))) continue;
      for (const [dx, dy] of [
        [0, -21],
        [0, 21],
        [-21, 0],
        [21, 0],
      ] as const) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        const hit = at(x, y);
        if (hit && (el === hit || el.contains(hit))) continue;
        // Something drawn over that spot (a bar, a neighbour) covers it rather than the control
        // being too small; a box the control sits in taking the touch is a touch area cut short.
        if (hit && !hit.contains(el)) continue;
        out.push({ control: describe(el), missed: `${dx},${dy}`, hit: describe(hit) });
        break;
      }
    }
    return out;
  });
}

function _describe(findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.targets.slice(0, 6).join('\n    ')}`)
    .join('\n');
}

export interface AccessibleOptions {
  /** Probe the touch areas (default true); the operator console is a desktop page for a pointer. */
  touchTargets?: boolean;
}

/**
 * Checks the page's current state: serious or critical findings throw (contrast only in the
 * high-contrast look), the default look's contrast findings go to the artifacts.
 */
export async function expectAccessible(
  page: Page,
  name: string,
  options: AccessibleOptions = {},
): Promise<void> {
  // Judged at rest: a bar or a page still fading in blends its colours with what lies behind.
  await settled(page);
  const findings = await runAxe(page);
  const contrast = findings.filter((f) => f.id === 'color-contrast' || f.id === 'color-contrast-enhanced');
  const failing = findings.filter((f) => _failing.has(f.impact ?? '') && !contrast.includes(f));

  await page.emulateMedia({ contrast: 'more' });
  let moreContrast: AxeFinding[];
  try {
    // The high-contrast colours come from CSS media queries, and controls with a colour transition
    // pass through the colours between: read them once the page is at rest again.
    await settled(page);
    moreContrast = await runAxe(page, ['color-contrast']);
  } finally {
    await page.emulateMedia({ contrast: null });
  }

  const dir = resolve(artifactsDir, 'axe');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    resolve(dir, `${name.replace(/[^a-zA-Z0-9_-]+/g, '_')}.json`),
    `${JSON.stringify({ findings, moreContrast }, null, 2)}\n`,
  );

  const small = (options.touchTargets ?? true) ? await smallTouchTargets(page) : [];

  const problems = [...failing, ...moreContrast.filter((f) => _failing.has(f.impact ?? ''))];
  if (problems.length > 0 || small.length > 0) {
    const targets = small.map((t) => `  ${t.control}: ${t.missed} lands on ${t.hit}`).join('\n');
    throw new Error(
      `accessibility of "${name}":\n${_describe(problems)}${small.length > 0 ? `\ntouch areas under 44 × 44:\n${targets}` : ''}`,
    );
  }
}
