const { describe, expect, test } = require('@jest/globals');
const { SHARED_SCRIPT_META, sharedScriptOnDemand } = require('./sharedScripts');

const js = (filename, metadata) => ({ type: 'js', filename, originFilename: filename, source: '__d(…)', metadata });

describe('the web build\'s shared script', () => {
  test('leaves the page\'s scripts and is named in the page instead', () => {
    const assets = sharedScriptOnDemand([
      js('_expo/static/js/web/__expo-metro-runtime-1.js', { isAsync: false, requires: [] }),
      js('_expo/static/js/web/__common-2.js', { isAsync: false, requires: [] }),
      js('_expo/static/js/web/index-3.js', {
        isAsync: false,
        requires: ['_expo/static/js/web/__expo-metro-runtime-1.js', '_expo/static/js/web/__common-2.js'],
      }),
      js('_expo/static/js/web/pets-4.js', { isAsync: true, requires: [] }),
    ]);
    const atStart = assets.filter((a) => a.type === 'js' && !a.metadata.isAsync).map((a) => a.filename);
    expect(atStart).toEqual(['_expo/static/js/web/__expo-metro-runtime-1.js', '_expo/static/js/web/index-3.js']);
    expect(assets.find((a) => a.filename.includes('index-3')).metadata.requires).toEqual(['_expo/static/js/web/__expo-metro-runtime-1.js']);
    expect(assets.filter((a) => a.type === 'css-external').map((a) => a.source)).toEqual([
      `<meta name="${SHARED_SCRIPT_META}" content="/_expo/static/js/web/__common-2.js">`,
    ]);
  });

  test('a build without one is left as it is', () => {
    const assets = [js('_expo/static/js/web/index-3.js', { isAsync: false, requires: [] })];
    expect(sharedScriptOnDemand(structuredClone(assets))).toEqual(assets);
  });
});
