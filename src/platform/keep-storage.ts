/** The attribute of the root element that records the browser's answer: "true" or "false". */
const PERSISTED_ATTRIBUTE = 'data-storage-persisted';

/**
 * Asks the browser to keep this origin's storage under storage pressure, where it can be
 * asked, and records the answer on the root element; a grant already given is not asked for again.
 */
export async function askToKeepStorage(): Promise<boolean | null> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return null;
  let kept: boolean;
  try {
    kept = (await storage.persisted?.()) === true || (await storage.persist());
  } catch {
    kept = false;
  }
  document.documentElement.setAttribute(PERSISTED_ATTRIBUTE, String(kept));
  return kept;
}
