// Texts the tests and devportal serve as the app's peers serve them.

/** The public probe page's body while the network is open. */
export const PROBE_BODY = '<HTML><HEAD><TITLE>Success</TITLE></HEAD><BODY>Success</BODY></HTML>';
