/** The message a page sends to a waiting new version of the service worker to take over now. */
export const SKIP_WAITING = "SKIP_WAITING";
