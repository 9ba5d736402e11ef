import { API_URL } from './settings';

test('API_URL has no trailing slash', () => {
  expect(API_URL.endsWith('/')).toBe(false);
});
