/**
 * Checks API_URL by loading a fresh copy of the settings module for each case, since the module
 * reads the environment once, on import. An unset variable is deleted, not assigned, because
 * process.env would turn undefined into the text 'undefined'.
 */
const settingsWith = (apiUrl: string | undefined) => {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  if (apiUrl === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = apiUrl;
  try {
    let settings!: typeof import('./settings');
    jest.isolateModules(() => {
      settings = jest.requireActual('./settings');
    });
    return settings;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = saved;
  }
};

test.each([
  [undefined, 'http://localhost:8080'],
  ['https://rufocare.example.org/', 'https://rufocare.example.org'],
  ['https://rufocare.example.org///', 'https://rufocare.example.org'],
  ['https://rufocare.example.org/api/', 'https://rufocare.example.org/api'],
])('API_URL from %p has no trailing slash: %p', (value, want) => {
  expect(settingsWith(value).API_URL).toBe(want);
});
