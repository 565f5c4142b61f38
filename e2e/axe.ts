// axe-core in the page: the installed package's own script, put into the page under test, so it
// runs offline; and the checks of our own that axe leaves out: touch targets of 48 dp (axe's
// target-size wants 24 CSS px) and text that large text pushes out of its box.
import { createRequire } from 'node:module';

import type { Harness } from './harness';

const AXE_SCRIPT = createRequire(__filename).resolve('axe-core/axe.min.js');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  /** CSS selectors of the elements found. */
  targets: string[];
}

/**
 * axe-core's critical, serious and moderate findings on the page as it is shown now, but for
 * landmark regions: an app's page is one region of its own, which axe cannot know.
 */
export async function axeFindings(h: Harness): Promise<AxeFinding[]> {
  if (!(await h.page.evaluate('typeof window.axe !== "undefined"'))) {
    await h.page.addScriptTag({ path: AXE_SCRIPT });
  }
  return h.page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((results) =>
    results.violations
      .filter((v) => ['critical', 'serious', 'moderate'].includes(v.impact))
      .filter((v) => v.id !== 'region')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      })))`);
}

/** The smallest side a control may have, in dp (CSS px in the preview). */
export const MIN_TARGET = 48;

/** Controls on the shown page (or the screen) smaller than 48 by 48: role, name and size. */
export async function smallTargets(h: Harness): Promise<string[]> {
  return h.page.evaluate(`(() => {
    const controls = document.querySelectorAll(
      'button, a[href], input, [role="button"], [role="checkbox"], [role="menuitem"], [role="link"], [role="switch"], [tabindex="0"]');
    const small = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      // Not shown: a page below the top one, or a control the page has hidden.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      if (box.width < ${MIN_TARGET} - 0.5 || box.height < ${MIN_TARGET} - 0.5) {
        const name = control.getAttribute('aria-label') || control.textContent.trim() || control.tagName;
        small.push(name + ' ' + Math.round(box.width) + 'x' + Math.round(box.height));
      }
    }
    return small;
  })()`);
}

/**
 * Texts cut off: a line cut short with an ellipsis or a clamp, or a text that runs out of a
 * box that hides what overflows it and does not scroll. Text scrolled out of sight in a page
 * that scrolls is not cut off, nor is text kept for screen readers in a box of one pixel.
 */
export async function clippedTexts(h: Harness): Promise<string[]> {
  return h.page.evaluate(`(() => {
    const clipped = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (!text || !element) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const style = getComputedStyle(element);
      if (element.closest('[aria-hidden="true"]') || style.visibility === 'hidden') continue;
      if ((style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') &&
          (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) {
        clipped.push(text + ' (cut short)');
        continue;
      }
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const hides = (value) => value === 'hidden' || value === 'clip';
        const x = hides(boxStyle.overflowX), y = hides(boxStyle.overflowY);
        if (!x && !y) continue;
        const area = box.getBoundingClientRect();
        // Read by screen readers, shown to nobody: hidden on purpose.
        if (area.width <= 1 && area.height <= 1) break;
        const out = rects.some((r) =>
          (x && (r.left < area.left - 1 || r.right > area.right + 1)) ||
          (y && (r.top < area.top - 1 || r.bottom > area.bottom + 1)));
        if (out) {
          clipped.push(text + ' (out of its box)');
          break;
        }
      }
    }
    return clipped;
  })()`);
}
