// The script of modules that lazy routes share is not loaded with the page (scripts/sharedScripts.js):
// the page names it, and it is loaded before the first lazy route's own script.

const SHARED_SCRIPT_META = 'rufocare-shared-script';

type LoadScript = (path: string) => Promise<void>;

/** Wraps a loader of route scripts so that the shared script is loaded first, once (again after a failure). */
export function sharedFirst(load: LoadScript, shared: string): LoadScript {
  let loaded: Promise<void> | undefined;
  return (path) => {
    loaded ??= load(shared).catch((e: unknown) => {
      loaded = undefined;
      throw e;
    });
    return loaded.then(() => load(path));
  };
}

/** Installs the wrapper on the bundle loader of `scope`, now or when the runtime sets it. */
export function loadSharedScriptFirst(scope: Record<string, unknown>, shared: string | null | undefined, prefix = ''): void {
  if (!shared) return;
  const key = `${prefix}__loadBundleAsync`;
  let current = scope[key] as LoadScript | undefined;
  let wrapped = current && sharedFirst(current, shared);
  Object.defineProperty(scope, key, {
    configurable: true,
    enumerable: true,
    get: () => wrapped,
    set: (load: LoadScript | undefined) => {
      current = load;
      wrapped = current && sharedFirst(current, shared);
    },
  });
}

if (typeof document !== 'undefined') {
  const scope = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const shared = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_SCRIPT_META}"]`)?.content;
  loadSharedScriptFirst(scope, shared, scope.__METRO_GLOBAL_PREFIX__ ?? '');
}
