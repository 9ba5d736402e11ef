// The web build's scripts: Expo gathers every module that two lazy routes share into one script
// ("__common") and names it in the page, so it loads at start though only lazy routes use it.
// Here it leaves the page's scripts and is named in a <meta> tag instead, for the app to load it
// before the first lazy route (platform/sharedScripts.web.ts).

/** The name of the <meta> tag whose content is the shared script's address. */
const SHARED_SCRIPT_META = 'rufocare-shared-script';

const isShared = (asset) => asset.type === 'js' && /(^|\/)__common-[^/]*\.js$/.test(asset.filename);

/** The serializer's assets with the shared script loaded on demand rather than at start. */
function sharedScriptOnDemand(assets) {
  const shared = assets.find(isShared);
  if (!shared || shared.metadata.isAsync) return assets;
  shared.metadata = { ...shared.metadata, isAsync: true };
  for (const asset of assets) {
    if (Array.isArray(asset.metadata?.requires)) {
      asset.metadata.requires = asset.metadata.requires.filter((name) => name !== shared.filename);
    }
  }
  const address = `/${shared.filename.replace(/^\/+/, '')}`;
  // Passed into the page's head as written, and not saved as a file.
  assets.push({
    type: 'css-external',
    filename: SHARED_SCRIPT_META,
    originFilename: shared.originFilename,
    source: `<meta name="${SHARED_SCRIPT_META}" content="${address}">`,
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
