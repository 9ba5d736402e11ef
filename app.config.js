// The settings of app.json, plus what depends on the build's server address: the invite links of
// that server open in the app, checked by Android against the server's statement (autoVerify).
module.exports = ({ config }) => {
  let url;
  try {
    url = new URL(process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8080');
  } catch {
    return config;
  }
  if (url.protocol !== 'https:') return config;
  const invites = {
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host: url.hostname, pathPrefix: '/invite/' }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
  return { ...config, android: { ...config.android, intentFilters: [...(config.android?.intentFilters ?? []), invites] } };
};
