// Large text in the web preview, as Android's font size setting makes it on a phone: every text
// grows by the scale, icons and everything else keep their size. The browser has no such
// setting (its zoom and device scale grow the whole page), so a script in the page does it:
// each element whose font size is its own (not inherited) gets that size, and its own line
// height, times the scale. React Native's icons do not follow the font size setting on Android
// (they are drawn with font scaling off), so the icon fonts keep their size here too.
//
// It runs again whenever the page changes, as React renders new elements or new styles.

/** The script to add to a page before any of its own: `context.addInitScript(...)`. */
export function textScaleScript(scale: number): string {
  if (!(scale > 0)) throw new Error(`A text scale must be a positive number, not ${scale}`);
  return `(() => {
  const SCALE = ${scale};
  const ICON_FONT = /material|icons/i;
  // Per element this script scaled: per property, what it set, and the inline value it set over.
  const scaled = new Map();

  function px(value) {
    return value.endsWith('px') ? parseFloat(value) : null;
  }

  function pass() {
    observer.disconnect();
    // Back to the page's own sizes, so that what is inherited can be told from what is not.
    for (const [element, set] of scaled) {
      for (const [name, entry] of Object.entries(set)) {
        // React wrote the property since: its value stands, and is the element's own.
        if (element.style.getPropertyValue(name) !== entry.value) continue;
        element.style.removeProperty(name);
        if (entry.before) element.style.setProperty(name, entry.before.value, entry.before.priority);
      }
    }
    scaled.clear();
    const own = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
    for (let element = walker.currentNode; element; element = walker.nextNode()) {
      const style = getComputedStyle(element);
      if (ICON_FONT.test(style.fontFamily)) continue;
      const parent = element.parentElement ? getComputedStyle(element.parentElement) : null;
      const sizes = {};
      const size = px(style.fontSize);
      // Equal to the parent's: inherited, and grown with the parent.
      if (size !== null && (!parent || style.fontSize !== parent.fontSize)) sizes['font-size'] = size;
      const line = px(style.lineHeight);
      if (line !== null && (!parent || style.lineHeight !== parent.lineHeight)) {
        sizes['line-height'] = line;
      }
      if (Object.keys(sizes).length) own.push([element, sizes]);
    }
    for (const [element, sizes] of own) {
      const set = {};
      for (const [name, base] of Object.entries(sizes)) {
        const value = base * SCALE + 'px';
        const before = element.style.getPropertyValue(name)
          ? { value: element.style.getPropertyValue(name), priority: element.style.getPropertyPriority(name) }
          : null;
        element.style.setProperty(name, value, 'important');
        set[name] = { value: element.style.getPropertyValue(name), before };
      }
      scaled.set(element, set);
    }
    for (const element of [...scaled.keys()]) if (!element.isConnected) scaled.delete(element);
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
