/** Storage pool, its folder and its lock; renaming the pool or its folder would orphan every stored database. */
export const POOL_NAME = 'app-sahpool';
/** The folder the engine gives a pool of this name by default, named here so the page can look for it. */
export const POOL_DIRECTORY = `.${POOL_NAME}`;
export const LOCK_NAME = 'app-sahpool-owner';

/** Whether the worker this runs in may keep its files in the browser's private file storage. */
export function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/**
 * Whether this browser may already keep the app's databases, asked without starting the
 * worker: false on a first visit (no pool folder yet) and where nothing can be kept at all,
 * true when the folder is there or the storage cannot tell.
 */
export async function mayKeepDatabases(): Promise<boolean> {
  // The page sees the storage but not the workers' synchronous access to it.
  if (typeof navigator.storage?.getDirectory !== 'function') return false;
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}
