/**
 * Runs sharedScriptOnDemand on small hand-made asset lists and checks what it returns. A fake
 * build holds a runtime, a shared script, an entry that requires both, and one async script for
 * each route under test. The plan is then read back from the meta tag, and its part numbers are
 * followed to the part files, so the tests compare module ids per route and don't depend on hashed
 * file names.
 */
const { describe, expect, test } = require('@jest/globals');
const { SHARED_SCRIPT_META, sharedScriptOnDemand } = require('./sharedScripts');

const DIR = '_expo/static/js/web';
const js = (name, metadata, source = '__d(…)') => ({ type: 'js', filename: `${DIR}/${name}`, originFilename: name, source, metadata });
// One Metro module per line; `size` pads it, since small parts are merged.
const mod = (id, deps, size = 10) => `__d(function(g,r){"${'x'.repeat(size)}"},${id},[${deps.join(',')}]);`;
/**
 * Above the 2048-byte limit for merging, so a part holding one such module stays on its own; the
 * default padding of 10 leaves a part far below it.
 */
const BIG = 3000;

function build(shared, routes) {
  return sharedScriptOnDemand([
    js('__expo-metro-runtime-1.js', { isAsync: false, requires: [] }),
    js('__common-2.js', { isAsync: false, requires: [] }, shared),
    js('index-3.js', { isAsync: false, requires: [`${DIR}/__expo-metro-runtime-1.js`, `${DIR}/__common-2.js`] }, mod(1, [])),
    ...Object.entries(routes).map(([name, source]) => js(name, { isAsync: true, requires: [] }, source)),
  ]);
}

function planOf(assets) {
  const meta = assets.filter((a) => a.type === 'css-external');
  expect(meta).toHaveLength(1);
  const content = /content='([^']*)'/.exec(meta[0].source)[1];
  expect(meta[0].source.startsWith(`<meta name="${SHARED_SCRIPT_META}"`)).toBe(true);
  // Undoes the escaping in reverse order: with &amp; decoded first, an escaped literal &#39; would
  // wrongly turn into a quote.
  return JSON.parse(content.replaceAll('&#39;', "'").replaceAll('&amp;', '&'));
}

/** For each route, the ids of the shared modules its parts define. */
function modulesPerRoute(assets) {
  const plan = planOf(assets);
  const source = (file) => assets.find((a) => a.filename === `${DIR}/${file}`).source;
  return Object.fromEntries(
    Object.entries(plan.needs).map(([route, parts]) => [
      route,
      parts.flatMap((i) => [...source(plan.files[i]).matchAll(/\},(\d+),\[/g)].map((m) => Number(m[1]))).sort((a, b) => a - b),
    ]),
  );
}

describe('the web build\'s shared script', () => {
  test('leaves the page\'s scripts, and each route needs only the parts holding what it uses, through other shared modules too', () => {
    // Three parts come out: 10 for today and pet, 11 for today, pets and pet, 12 with 13 for pet
    // alone. Module 1 lives in the entry, so depending on it adds no part.
    const shared = [mod(10, [1, 11], BIG), mod(11, [], BIG), mod(12, [], BIG), mod(13, [12], BIG)].join('\n');
    const assets = build(shared, {
      'today-4.js': mod(20, [1, 10]),
      'pets-5.js': mod(21, [11]),
      'pet-6.js': mod(22, [13, 10]),
      'mascot-7.js': mod(23, [1]),
    });
    const atStart = assets.filter((a) => a.type === 'js' && !a.metadata.isAsync).map((a) => a.filename);
    expect(atStart).toEqual([`${DIR}/__expo-metro-runtime-1.js`, `${DIR}/index-3.js`]);
    expect(assets.find((a) => a.filename.endsWith('index-3.js')).metadata.requires).toEqual([`${DIR}/__expo-metro-runtime-1.js`]);
    expect(assets.some((a) => a.filename.endsWith('__common-2.js'))).toBe(false);
    expect(planOf(assets).folder).toBe(`/${DIR}/`);
    expect(modulesPerRoute(assets)).toEqual({
      'today-4.js': [10, 11],
      'pets-5.js': [11],
      'pet-6.js': [10, 11, 12, 13],
      'mascot-7.js': [],
    });
  });

  test('small parts are merged into the part used by the most alike routes', () => {
    // Module 11 is used by a, b and c. It shares 2 of 3 routes with the part of 10 (a, b) but 1 of
    // 4 with that of 12 (c, d), so it joins 10, and c also loads 10 without using it.
    const shared = [mod(10, [], BIG), mod(11, []), mod(12, [], BIG)].join('\n');
    const assets = build(shared, { 'a-4.js': mod(20, [10, 11]), 'b-5.js': mod(21, [10, 11]), 'c-6.js': mod(22, [11, 12]), 'd-7.js': mod(23, [12]) });
    const perRoute = modulesPerRoute(assets);
    expect(planOf(assets).files).toHaveLength(2);
    expect(perRoute['a-4.js']).toEqual([10, 11]);
    expect(perRoute['b-5.js']).toEqual([10, 11]);
    expect(perRoute['c-6.js']).toEqual([10, 11, 12]);
    expect(perRoute['d-7.js']).toEqual([12]);
  });

  test('a shared script not made of one module per line is loaded whole before any route', () => {
    // The first line is no module, so nothing is cut and the plan has no needs.
    const assets = build('var x = 1;\n__d(function(){},10,[]);', { 'today-4.js': mod(20, [10]) });
    expect(planOf(assets)).toEqual({ folder: `/${DIR}/`, files: ['__common-2.js'] });
    expect(assets.find((a) => a.filename.endsWith('__common-2.js')).metadata.isAsync).toBe(true);
  });

  test('a build without one is left as it is', () => {
    const assets = [js('index-3.js', { isAsync: false, requires: [] })];
    // Cloned because the function changes and returns the array it is given; without a copy the
    // comparison would be of the list with itself.
    expect(sharedScriptOnDemand(structuredClone(assets))).toEqual(assets);
  });
});
