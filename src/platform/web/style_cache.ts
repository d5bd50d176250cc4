import createCache, { type EmotionCache } from "@emotion/cache";

/**
 * The cache of the component library's run-time styles, carrying the page's style nonce (the
 * server puts it in the `csp-nonce` meta tag and in its Content Security Policy), so that a policy
 * with no inline styles still lets them in. Without a nonce the styles go in as they are.
 */
export function createStyleCache(doc: Document = document): EmotionCache {
  const meta = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  // The browser hides a nonce attribute once the policy has been applied; the property keeps it.
  const nonce = meta?.nonce || meta?.getAttribute("nonce") || undefined;
  return createCache({ key: "zr", nonce });
}
