import type { SafeAreaInsets } from '../types';

/**
 * The preview's stand-in for a phone's system bars, from the page's query: `?insets=T,R,B,L` in
 * density-independent pixels, as in CSS (`?insets=44,0,48,0`: a status bar with a camera cutout
 * and a three-button navigation bar). Anything else gives none.
 */
export function simulatedInsetsFrom(search: string): SafeAreaInsets | undefined {
  const text = new URLSearchParams(search).get('insets');
  if (text === null) return undefined;
  const parts = text.split(',');
  if (parts.length !== 4 || parts.some((part) => !/^\d{1,3}$/.test(part.trim()))) {
    return undefined;
  }
  const [top, right, bottom, left] = parts.map(Number);
  return { top, right, bottom, left };
}
