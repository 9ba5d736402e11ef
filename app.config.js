// The settings of app.json, plus what depends on the build's settings:
// - the invite links of the build's server open in the app, checked by Android against the server's
//   statement (autoVerify);
// - only a build that installs its own updates asks for the package-install permission: a store
//   build is updated by the store.
const INSTALL_PACKAGES = 'android.permission.REQUEST_INSTALL_PACKAGES';

function selfUpdating() {
  const value = process.env.EXPO_PUBLIC_APK_SELF_UPDATE;
  return value === undefined || value === '' || !['false', '0', 'off', 'no'].includes(value.trim().toLowerCase());
}

function inviteLinks(android) {
  let url;
  try {
    url = new URL(process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8080');
  } catch {
    return android;
  }
  if (url.protocol !== 'https:') return android;
  const invites = {
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host: url.hostname, pathPrefix: '/invite/' }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
  return { ...android, intentFilters: [...(android.intentFilters ?? []), invites] };
}

function installPermission(android) {
  if (selfUpdating()) return android;
  return {
    ...android,
    permissions: (android.permissions ?? []).filter((p) => p !== INSTALL_PACKAGES),
    blockedPermissions: [...(android.blockedPermissions ?? []), INSTALL_PACKAGES],
  };
}

module.exports = ({ config }) => ({ ...config, android: installPermission(inviteLinks(config.android ?? {})) });
