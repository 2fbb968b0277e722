import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What fails a journey: a critical or serious finding, and any breach of a WCAG 2.2 A or AA rule whatever its weight. */
const BLOCKING = new Set(['critical', 'serious']);
const WCAG_AA = new Set(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']);
const blocks = (v: { impact?: string | null; tags: string[] }) =>
  BLOCKING.has(v.impact ?? '') || v.tags.some((t) => WCAG_AA.has(t));

/** How long nothing may move before the screen counts as still. */
const QUIET_MS = 150;
let waits = 0;

/**
 * Ionic fades and slides pages and overlays in and out; axe measures contrast on what is painted, so
 * a half-faded screen would read as too pale. Waits until no finite animation has run for a short
 * spell (spinners and indeterminate bars run forever and are left alone) and no loading indicator is
 * up: an overlay's leave animation can start a few frames after a navigation has already shown its page.
 */
async function settled(page: Page) {
  await page
    .waitForFunction(
      ({ quietMs, key }) => {
        // Ionic animates inside its components' shadow roots, which the document's list leaves out.
        const roots: DocumentOrShadowRoot[] = [document];
        for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        const moving = roots
          .flatMap((r) => r.getAnimations())
          .some(
            (a) => (a.pending || a.playState === 'running') && a.effect?.getComputedTiming().iterations !== Infinity,
          );
        // A loading indicator is a passing state of a screen, not a screen; it comes and goes faded.
        const w = window as unknown as Record<string, number | undefined>;
        if (moving || document.querySelector('ion-loading')) {
          delete w[key];
          return false;
        }
        w[key] ??= performance.now();
        return performance.now() - w[key] >= quietMs;
      },
      // Each wait keeps its own clock, so a wait cut short by a navigation leaves none behind for the next.
      { quietMs: QUIET_MS, key: `quietSince${++waits}` },
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/** Runs axe-core over what the page shows now; a critical or serious violation fails the journey. */
export async function checkA11y(page: Page, screen: string) {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const where = (nodes: { target: unknown[] }[]) =>
    nodes
      .slice(0, 4)
      .map((n) => n.target.join(' '))
      .join(' | ');
  const blocking = violations
    .filter(blocks)
    .map(
      (v) => `${v.impact} ${v.id}: ${v.help} — ${where(v.nodes)} (${v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ')})`,
    );
  expect(blocking, `accessibility of ${screen}`).toEqual([]);
}
