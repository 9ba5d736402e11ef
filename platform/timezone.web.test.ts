import { timezone } from './timezone.web';

describe('browser time zone', () => {
  afterEach(() => jest.restoreAllMocks());

  test('the zone the browser runs in, by its IANA name', () => {
    jest.spyOn(Intl, 'DateTimeFormat').mockReturnValue({ resolvedOptions: () => ({ timeZone: 'America/New_York' }) } as Intl.DateTimeFormat);
    expect(timezone.current()).toBe('America/New_York');
  });

  test.each([
    ['gives no zone', () => ({ resolvedOptions: () => ({ timeZone: '' }) }) as unknown as Intl.DateTimeFormat],
    [
      'fails',
      () => {
        throw new RangeError('no Intl');
      },
    ],
  ])('UTC when the browser %s', (_name, make) => {
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(make);
    expect(timezone.current()).toBe('UTC');
  });
});
