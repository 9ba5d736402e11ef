// The modules that lazy routes share are not loaded with the page (scripts/sharedScripts.js): the
// page names the scripts they were cut into and which of them each route uses, and a route's script
// is loaded together with those.

const SHARED_SCRIPT_META = 'rufocare-shared-script';

type LoadScript = (path: string) => Promise<void>;

/** The shared scripts (file names in `folder`), and for each route script (by file name) the indexes of those it uses. */
export type SharedPlan = { folder: string; files: string[]; needs?: Record<string, number[]> };

const fileName = (path: string) => path.split(/[?#]/)[0]!.split('/').pop() ?? path;

/**
 * Wraps a loader of route scripts so that each route's shared scripts load with it, each once
 * (again after a failure); a route the plan does not name gets all of them.
 */
export function sharedFirst(load: LoadScript, plan: SharedPlan): LoadScript {
  const loaded = new Map<string, Promise<void>>();
  const once = (file: string) => {
    let promise = loaded.get(file);
    if (!promise) {
      promise = load(file).catch((e: unknown) => {
        loaded.delete(file);
        throw e;
      });
      loaded.set(file, promise);
    }
    return promise;
  };
  return (path) => {
    const needed = (plan.needs?.[fileName(path)]?.map((i) => plan.files[i]!) ?? plan.files).map((file) => plan.folder + file);
    // Scripts only define modules; the route's module runs once all of them are in.
    return Promise.all([...needed.map(once), load(path)]).then(() => undefined);
  };
}

/** The plan named in the page's <meta> tag. */
export function readPlan(content: string | null | undefined): SharedPlan | null {
  if (!content) return null;
  try {
    const plan = JSON.parse(content) as SharedPlan;
    return Array.isArray(plan.files) && typeof plan.folder === 'string' ? plan : null;
  } catch {
    return null;
  }
}

/** Installs the wrapper on the bundle loader of `scope`, now or when the runtime sets it. */
export function loadSharedScriptFirst(scope: Record<string, unknown>, plan: SharedPlan | null, prefix = ''): void {
  if (!plan) return;
  const key = `${prefix}__loadBundleAsync`;
  let current = scope[key] as LoadScript | undefined;
  let wrapped = current && sharedFirst(current, plan);
  Object.defineProperty(scope, key, {
    configurable: true,
    enumerable: true,
    get: () => wrapped,
    set: (load: LoadScript | undefined) => {
      current = load;
      wrapped = current && sharedFirst(current, plan);
    },
  });
}

if (typeof document !== 'undefined') {
  const scope = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const plan = readPlan(document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_SCRIPT_META}"]`)?.content);
  loadSharedScriptFirst(scope, plan, scope.__METRO_GLOBAL_PREFIX__ ?? '');
}
