// The web build's scripts: Expo gathers every module that two lazy routes share into one script
// ("__common") and makes the entry require it, so the page loads it at start though only lazy routes
// use it, and each lazy route then waits for all of it (the pet form and the video player before
// Today). Here it leaves the page's scripts and is cut into smaller scripts, one for each set of
// routes that use the same modules; a <meta> tag names them and what each route needs, for the app
// to load with a route only the parts it uses (platform/sharedScripts.web.ts).
const { createHash } = require('node:crypto');
const path = require('node:path');

/** The name of the <meta> tag whose content is the plan of the shared scripts (JSON). */
const SHARED_SCRIPT_META = 'rufocare-shared-script';

const isShared = (asset) => asset.type === 'js' && /(^|\/)__common-[^/]*\.js$/.test(asset.filename);

// One module of a Metro script: `__d(factory,id,[dependencies]);` on a line of its own.
const MODULE_END = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);?$/;

/** The modules of a script's source: id, dependencies and line; null where a line is not one module. */
function modulesOf(source) {
  const modules = [];
  for (const line of source.split('\n')) {
    if (line === '' || line.startsWith('//#')) continue;
    const end = line.startsWith('__d(') ? MODULE_END.exec(line) : null;
    if (!end) return null;
    modules.push({ id: Number(end[1]), deps: end[2] ? end[2].split(',').map(Number) : [], line });
  }
  return modules;
}

/**
 * The shared modules cut into parts by the routes that use them (directly or through other shared
 * modules): `parts` as lists of module lines, `needs` from route script name to the parts it uses.
 * Null where a script is not made of modules as expected.
 */
function splitShared(shared, routes) {
  const modules = modulesOf(shared.source);
  if (!modules) return null;
  const byId = new Map(modules.map((m) => [m.id, m]));
  const users = new Map(modules.map((m) => [m.id, new Set()]));
  for (const route of routes) {
    const own = modulesOf(route.source);
    if (!own) return null;
    const name = path.basename(route.filename);
    const stack = own.flatMap((m) => m.deps).filter((id) => byId.has(id));
    while (stack.length) {
      const id = stack.pop();
      if (users.get(id).has(name)) continue;
      users.get(id).add(name);
      stack.push(...byId.get(id).deps.filter((dep) => byId.has(dep)));
    }
  }
  const parts = new Map();
  for (const m of modules) {
    const key = [...users.get(m.id)].sort().join('\n');
    if (!parts.has(key)) parts.set(key, { routes: [...users.get(m.id)], lines: [] });
    parts.get(key).lines.push(m.line);
  }
  const list = mergeSmall([...parts.values()].filter((p) => p.routes.length > 0));
  const needs = Object.fromEntries(routes.map((r) => [path.basename(r.filename), []]));
  list.forEach((part, index) => part.routes.forEach((name) => needs[name].push(index)));
  return { parts: list.map((p) => p.lines), needs };
}

// Smaller parts are merged into others: each file costs a request, and a few more bytes for some
// routes cost less than many tiny files for all.
const SMALLEST_PART = 2048;

const partBytes = (part) => part.lines.reduce((n, line) => n + line.length + 1, 0);

/** Merges each part under SMALLEST_PART, smallest first, into the one whose routes are most alike. */
function mergeSmall(parts) {
  const list = [...parts];
  for (;;) {
    list.sort((a, b) => partBytes(a) - partBytes(b));
    const small = list[0];
    if (list.length < 2 || partBytes(small) >= SMALLEST_PART) return list;
    const alike = (other) => {
      const union = new Set([...small.routes, ...other.routes]);
      return small.routes.filter((r) => other.routes.includes(r)).length / union.size;
    };
    const rest = list.slice(1);
    const into = rest.reduce((best, other) => (alike(other) > alike(best) ? other : best), rest[0]);
    into.routes = [...new Set([...into.routes, ...small.routes])];
    into.lines = [...small.lines, ...into.lines];
    list.shift();
  }
}

const address = (filename) => `/${filename.replace(/^\/+/, '')}`;
const escapeAttribute = (text) => text.replaceAll('&', '&amp;').replaceAll("'", '&#39;');

/** The serializer's assets with the shared script cut into parts loaded with the routes that use them. */
function sharedScriptOnDemand(assets) {
  const shared = assets.find(isShared);
  if (!shared || shared.metadata.isAsync) return assets;
  for (const asset of assets) {
    if (Array.isArray(asset.metadata?.requires)) {
      asset.metadata.requires = asset.metadata.requires.filter((name) => name !== shared.filename);
    }
  }
  const routes = assets.filter((a) => a.type === 'js' && a.metadata?.isAsync && a !== shared);
  const split = splitShared(shared, routes);
  let plan;
  if (split) {
    const folder = path.posix.dirname(shared.filename);
    const files = split.parts.map((lines) => {
      const source = `${lines.join('\n')}\n`;
      const hash = createHash('md5').update(source).digest('hex');
      const filename = `${folder}/__common-${hash}.js`;
      assets.push({ type: 'js', filename, originFilename: shared.originFilename, source, metadata: { isAsync: true, requires: [] } });
      return path.posix.basename(filename);
    });
    assets.splice(assets.indexOf(shared), 1);
    plan = { folder: `${address(folder)}/`, files, needs: split.needs };
  } else {
    // Not cut: the whole script loads before the first lazy route.
    shared.metadata = { ...shared.metadata, isAsync: true };
    plan = { folder: `${address(path.posix.dirname(shared.filename))}/`, files: [path.posix.basename(shared.filename)] };
  }
  // Passed into the page's head as written, and not saved as a file.
  assets.push({
    type: 'css-external',
    filename: SHARED_SCRIPT_META,
    originFilename: shared.originFilename,
    source: `<meta name="${SHARED_SCRIPT_META}" content='${escapeAttribute(JSON.stringify(plan))}'>`,
    metadata: {},
  });
  return assets;
}

/** Metro's settings with the serializer's output passed through `sharedScriptOnDemand` (web exports only). */
function withSharedScriptOnDemand(config) {
  const serialize = config.serializer?.customSerializer;
  if (!serialize) return config;
  config.serializer.customSerializer = Object.assign(async (...args) => {
    const output = await serialize(...args);
    // An export's output: the scripts ("artifacts") and files, as an object or written out as JSON.
    const exported = typeof output === 'string' && output.startsWith('{"artifacts"') ? JSON.parse(output) : output;
    if (!Array.isArray(exported?.artifacts)) return output;
    exported.artifacts = sharedScriptOnDemand(exported.artifacts);
    return typeof output === 'string' ? JSON.stringify(exported) : exported;
  }, serialize);
  return config;
}

module.exports = { SHARED_SCRIPT_META, sharedScriptOnDemand, withSharedScriptOnDemand };
