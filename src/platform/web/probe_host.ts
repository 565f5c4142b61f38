/**
 * On the web the probe page is devportal's "/", on the page's own origin, so that the hidden
 * frame of autologin can run scripts in the login page it leads to.
 */
export function webProbeHost(): string {
  return window.location.host;
}
