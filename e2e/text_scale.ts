// Large text in the web preview, as Android's font size setting makes it on a phone. The
// browser has no such setting (its zoom and device scale grow the whole page), so a script in
// the page does it: every text gets the size, and the line height, that Android would give it,
// and everything else keeps its size.
//
// Android converts a text size in sp to dp by its font scale: since Android 14 along a curve
// (android.content.res.FontScaleConverterFactory), so that large text grows less than small
// text (at 200 %, 14 sp becomes 26 dp and 40 sp 47 dp); React Native's sizes go through that
// conversion, line heights included. Scales between the tables are not interpolated here: a
// scale without a table of its own is linear, as on Android before 14. React Native's icons are
// drawn with font scaling off, so the icon fonts keep their size.
//
// It runs again whenever the page changes, as React renders new elements or new styles. Its
// sizes live in a style sheet of its own, so the page's inline styles stay the page's.

const SP_POINTS = [8, 10, 12, 14, 18, 20, 24, 30, 100];

/** Android 14's lookup tables: dp for each of SP_POINTS, by font scale. */
export const ANDROID_FONT_SCALE_TABLES: Record<string, number[]> = {
  '1.15': [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100],
  '1.3': [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100],
  '1.5': [12, 15, 18, 22, 24, 26, 28, 30, 100],
  '1.8': [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100],
  '2': [16, 20, 24, 26, 30, 34, 36, 38, 100],
};

/** The script to add to a page before any of its own: `context.addInitScript(...)`. */
export function textScaleScript(scale: number): string {
  if (!(scale > 0)) throw new Error(`A text scale must be a positive number, not ${scale}`);
  return `(() => {
  const SCALE = ${scale};
  const SP_POINTS = ${JSON.stringify(SP_POINTS)};
  const TABLE = ${JSON.stringify(ANDROID_FONT_SCALE_TABLES[String(scale)] ?? null)};
  // The size Android gives sp: along the table between its points, and beyond its ends by the
  // ratio of the end point, as Android's converter does.
  function convert(sp) {
    if (!TABLE) return sp * SCALE;
    const last = SP_POINTS.length - 1;
    if (sp <= SP_POINTS[0]) return sp * (TABLE[0] / SP_POINTS[0]);
    if (sp >= SP_POINTS[last]) return sp * (TABLE[last] / SP_POINTS[last]);
    let i = 1;
    while (SP_POINTS[i] < sp) i++;
    const x0 = SP_POINTS[i - 1], x1 = SP_POINTS[i], y0 = TABLE[i - 1], y1 = TABLE[i];
    return y0 + ((sp - x0) * (y1 - y0)) / (x1 - x0);
  }
  const ICON_FONT = /material|icons/i;
  // The sizes go in a style sheet of this script's own, one rule per element, so that the
  // page's own inline styles stay as React wrote them.
  const sheet = document.createElement('style');
  sheet.id = 'text-scale';
  let nextId = 0;

  function px(value) {
    return value.endsWith('px') ? parseFloat(value) : null;
  }

  function pass() {
    observer.disconnect();
    if (!sheet.isConnected) document.head.appendChild(sheet);
    // Back to the page's own sizes first: each size is worked out from the page's, never from
    // one this script set.
    sheet.textContent = '';
    const rules = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
    for (let element = walker.currentNode; element; element = walker.nextNode()) {
      const style = getComputedStyle(element);
      if (ICON_FONT.test(style.fontFamily)) continue;
      // Every element gets its size set, inherited or not: an inherited size set again is the
      // size it would inherit from its grown parent.
      const declarations = [];
      const size = px(style.fontSize);
      if (size !== null) declarations.push('font-size: ' + convert(size) + 'px !important');
      const line = px(style.lineHeight);
      if (line !== null) declarations.push('line-height: ' + convert(line) + 'px !important');
      if (!declarations.length) continue;
      let id = element.getAttribute('data-text-scale');
      if (id === null) {
        id = String(nextId++);
        element.setAttribute('data-text-scale', id);
      }
      rules.push('[data-text-scale="' + id + '"] { ' + declarations.join('; ') + ' }');
    }
    sheet.textContent = rules.join(' ');
    observer.observe(document.body, WATCH);
  }

  let queued = false;
  function queue() {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      pass();
    });
  }
  const WATCH = { subtree: true, childList: true, attributes: true, characterData: true };
  const observer = new MutationObserver(queue);
  const start = () => {
    observer.observe(document.body, WATCH);
    queue();
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;
}
