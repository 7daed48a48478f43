// The accessibility engine (axe-core) over the shown screen, in the page, for the rules that
// find a control, a picture, a dialog or a landmark without a name or out of place.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * Controls and pictures without a name, controls inside controls, a main inside a main, a dialog
 * without a name, a control whose name leaves out the text it shows, and roles without the parts,
 * the context or the state they need (a list box's options, a radio's checked state) or with
 * attributes their role does not take.
 */
export const NAME_RULES = [
  'button-name',
  'input-button-name',
  'label',
  'select-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-command-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'link-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  'nested-interactive',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'aria-dialog-name',
  'label-content-name-mismatch',
  'aria-required-children',
  'aria-required-parent',
  'aria-required-attr',
  'aria-allowed-attr',
];

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Unnamed {
  rule: string;
  html: string;
}

/** What the engine finds on the shown screen under `rules`. */
export async function unnamedControls(page: Page, rules: string[] = NAME_RULES): Promise<Unnamed[]> {
  // Through the driver: the page's content security policy keeps a script tag out.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (values) => {
    const axe = (globalThis as unknown as { axe: { run(...a: unknown[]): Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'rule', values },
      resultTypes: ['violations'],
    })) as { violations: Array<{ id: string; nodes: Array<{ html: string }> }> };
    return result.violations.flatMap((v) => v.nodes.map((n) => ({ rule: v.id, html: n.html.slice(0, 160) })));
  }, rules);
}
