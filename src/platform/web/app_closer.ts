import type { AppCloser } from '../types';

export const APP_CLOSED_TEXT = 'Authenticator has closed';

/**
 * A page cannot close its own tab, so closing the app hides it and says so. The app's root
 * stays mounted (hidden), so React has nothing torn out from under it.
 */
export class WebAppCloser implements AppCloser {
  constructor(private readonly doc: () => Document = () => document) {}

  closeApp(): void {
    const doc = this.doc();
    const body = doc.body;
    if (body.dataset.appClosed === 'true') return;
    for (const child of Array.from(body.children)) {
      (child as HTMLElement).style.display = 'none';
    }
    const notice = doc.createElement('p');
    notice.id = 'app-closed';
    notice.setAttribute('role', 'status');
    notice.textContent = APP_CLOSED_TEXT;
    notice.style.cssText =
      'font-family: sans-serif; font-size: 1.25rem; margin: 2rem; color: #333;';
    body.appendChild(notice);
    body.dataset.appClosed = 'true';
    doc.title = APP_CLOSED_TEXT;
  }
}
