/** What an update manifest publishes: its content version as written, and where its script lies. */
export interface UpdateManifest {
  /** Field 1, exactly as received: compared with the stored content version as text. */
  readonly version: string;
  /** The absolute address of the script that field 2 names, under the update server's base. */
  readonly script: string;
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/** The update server's base as an absolute address, or null when the setting cannot be one. */
export function updateBase(userver: string, pageUrl: string): URL | null {
  try {
    return new URL(userver, pageUrl);
  } catch {
    return null;
  }
}

/**
 * Reads a manifest "version**script[**more]". Null when there is nothing to offer: no "**",
 * or a field 2 that does not name a file under `base`. The script is SQL the app will run,
 * so only a file of the configured update server may be named.
 */
export function parseManifest(text: string, base: URL): UpdateManifest | null {
  const fields = text.split('**');
  const [version, named] = fields;
  if (version === undefined || named === undefined) return null;
  // A publisher's editor may end the file with a line break after the name; it is not part of it.
  const name = named.trim();
  if (!isPlainPath(name)) return null;
  const script = new URL(name, base);
  // The parser also resolves spellings the plain check cannot see ("%2e%2e"); what it makes must stay under the base.
  const under = script.origin === base.origin && script.pathname.startsWith(base.pathname);
  if (!under || script.search !== '' || script.hash !== '') return null;
  return { version, script: script.href };
}

/** A relative path: no scheme, no "//", no "..", not absolute, no query, fragment, blank or backslash. */
function isPlainPath(name: string): boolean {
  return (
    name !== '' &&
    !SCHEME.test(name) &&
    !name.includes('//') &&
    !name.includes('..') &&
    !name.startsWith('/') &&
    !/[\s\\?#]/.test(name)
  );
}
