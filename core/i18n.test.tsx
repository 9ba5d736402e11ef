/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh inside jest.isolateModules */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installTexts, pick, t, tl, tn, useI18n } from '@/core/i18n';

/**
 * Types only, erased at run time: they describe what `require` returns without loading the modules
 * into the shared registry.
 */
type I18nModule = typeof import('@/core/i18n');
type Fakes = {
  files: typeof import('@/platform/testing/files');
  locale: typeof import('@/platform/testing/locale');
  prefs: typeof import('@/core/prefs');
};

// A fresh process over its own files and phone languages.
function start(setup: (fakes: Omit<Fakes, 'prefs'>) => void = () => {}): { i18n: I18nModule } & Fakes {
  // The assertion is needed because the compiler cannot tell that the callback below runs before
  // the return.
  let result!: { i18n: I18nModule } & Fakes;
  // The text module keeps its table, language, version and started flag in module variables, so
  // only a separate registry gives a case untouched state.
  jest.isolateModules(() => {
    const files = require('@/platform/testing/files');
    const locale = require('@/platform/testing/locale');
    // The fakes are prepared before prefs and i18n are loaded, so whatever those read at load or
    // at first use finds the prepared state.
    setup({ files, locale });
    // Loaded in the same registry, so these prefs are the instance this i18n writes to; a copy
    // imported at the top of the file would not see its changes.
    result = { files, locale, prefs: require('@/core/prefs'), i18n: require('@/core/i18n') };
  });
  return result;
}

describe('lookup', () => {
  // A missing key comes back as itself, a list gives its first entry, and a placeholder without a
  // matching parameter stays as written.
  test.each([
    ['common.save', undefined, 'Salva'],
    ['no.such.key', undefined, 'no.such.key'],
    ['format.kg', { n: '12,5' }, '12,5 kg'],
    ['format.kg', undefined, '{n} kg'],
    ['format.kg', { other: 1 }, '{n} kg'],
    ['format.months', undefined, 'gennaio'],
    ['errors.file_too_large', { max_mb: 20 }, 'File troppo grande (massimo 20 MB).'],
  ])('t(%p, %p)', (key, params, want) => {
    expect(t(key, params)).toBe(want);
  });

  test('tl gives every entry of a list, a text as a list of one, nothing for a missing key', () => {
    expect(tl('format.months')).toEqual([
      'gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno',
      'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre',
    ]);
    expect(tl('common.save')).toEqual(['Salva']);
    expect(tl('no.such.key')).toEqual([]);
  });

  // Only the category of 1 takes the singular, so 0 and 1.5 read as plurals. The count is inserted
  // with String, which is why 1.5 keeps its point in an Italian text.
  test.each([
    [1, 'tra 1 giorno'],
    [0, 'tra 0 giorni'],
    [2, 'tra 2 giorni'],
    [1.5, 'tra 1.5 giorni'],
  ])('tn(format.in_days, %p)', (n, want) => {
    expect(tn('format.in_days', n)).toBe(want);
  });

  // Counts meeting nouns written as a plain plural with a singular `.one` beside it.
  test.each([
    ['banner.pending', 1, '1 modifica da inviare'],
    ['banner.pending', 2, '2 modifiche da inviare'],
    ['banner.pending', 0, '0 modifiche da inviare'],
    // Italian names a "many" category for round millions; without a text of its own it reads as the plural.
    ['banner.pending', 1000000, '1000000 modifiche da inviare'],
    ['expenses.warn_untraceable', 1, 'Hai 1 spesa detraibile pagata in contanti: per le visite serve un pagamento tracciabile (carta, bancomat, bonifico).'],
    ['expenses.warn_untraceable', 3, 'Hai 3 spese detraibili pagate in contanti: per le visite serve un pagamento tracciabile (carta, bancomat, bonifico).'],
    ['expenses.warn_receipts', 1, 'A 1 spesa detraibile manca la ricevuta: aggiungi la foto della fattura o dello scontrino parlante.'],
    ['expenses.warn_receipts', 4, 'A 4 spese detraibili manca la ricevuta: aggiungi la foto della fattura o dello scontrino parlante.'],
  ])('tn(%p, %p)', (key, n, want) => {
    expect(tn(key, n)).toBe(want);
  });

  test('tn without any form of the count gives the plain key, or the key itself when nothing is known', () => {
    expect(tn('common.save', 1)).toBe('Salva');
    expect(tn('no.such.key', 3)).toBe('no.such.key');
  });

  test('pick chooses among the entries, or gives an empty text', () => {
    // With seven entries 0.99 gives floor(6.93) = 6, the last one, and 0 gives the first. The list
    // begins with Sunday, matching the numbering of Date.getDay.
    const spy = jest.spyOn(Math, 'random').mockReturnValue(0.99);
    expect(pick('format.weekdays_short')).toBe('sab');
    spy.mockReturnValue(0);
    expect(pick('format.weekdays_short')).toBe('dom');
    spy.mockRestore();
    expect(pick('no.such.key')).toBe('');
  });
});

describe('downloaded tables', () => {
  // One table covers the three cases: a replaced text, a null that falls back to the built-in one,
  // and a key the built-in table lacks, whose blank entry `tl` drops.
  const english = { lang: 'en', version: 3, texts: { 'common.save': 'Save', 'common.cancel': null, 'extra.key': ['a', ' ', 'b'] } };

  test('installing puts the table in force over the built-in one and keeps it in texts.json', () => {
    const { i18n, files } = start();
    const seen: string[] = [];
    // The language is read inside the listener, so the expected `['en']` proves both that it ran
    // once and that the new state was in place before it was told.
    i18n.subscribeTexts(() => seen.push(i18n.currentLanguage()));
    i18n.installTexts(english);
    expect(i18n.t('common.save')).toBe('Save');
    expect(i18n.t('common.cancel')).toBe('Annulla');
    expect(i18n.t('common.close')).toBe('Chiudi');
    expect(i18n.tl('extra.key')).toEqual(['a', 'b']);
    expect(i18n.currentLanguage()).toBe('en');
    // This counts changes in the running app and has nothing to do with the record's own version,
    // 3.
    expect(i18n.textVersion()).toBe(1);
    expect(seen).toEqual(['en']);
    // The record is written as received, null and blank entries included, not merged with the
    // built-in texts.
    expect(files.fileJson('texts.json')).toEqual(english);
  });

  test('a later table replaces the earlier one, not on top of it', () => {
    const { i18n } = start();
    i18n.installTexts(english);
    // The merge starts from the built-in table each time. `common.save`, absent from this table,
    // therefore returns to Italian instead of keeping the English text.
    i18n.installTexts({ lang: 'de', version: 3, texts: { 'common.close': 'Schließen' } });
    expect(i18n.t('common.save')).toBe('Salva');
    expect(i18n.t('common.close')).toBe('Schließen');
  });

  test('at start-up the stored table is in force', () => {
    const { i18n } = start(({ files }) => files.presetFile('texts.json', JSON.stringify(english)));
    expect(i18n.currentLanguage()).toBe('en');
    expect(i18n.t('common.save')).toBe('Save');
    expect(i18n.storedTexts()).toEqual(english);
    // Reading the stored table is not a change: nobody is notified and the counter stays at 0.
    expect(i18n.textVersion()).toBe(0);
  });

  // The three texts are JSON cut short, an object without a language, and a list. The last two
  // parse well and are turned away by the shape check, so nothing of them is kept.
  test.each([['{"lang": "en", '], ['{"texts": {}}'], ['[]']])('an unreadable texts.json (%p) starts with the built-in texts', (text) => {
    const { i18n } = start(({ files }) => files.presetFile('texts.json', text));
    expect(i18n.currentLanguage()).toBe('it');
    expect(i18n.t('common.save')).toBe('Salva');
    expect(i18n.storedTexts()).toBeUndefined();
  });

  test('choosing a language stores it, forgets the stored table and notifies, but keeps the texts in force', () => {
    const { i18n, prefs } = start(({ files }) => files.presetFile('texts.json', JSON.stringify(english)));
    const listener = jest.fn();
    i18n.subscribeTexts(listener);
    i18n.setLanguagePreference('de');
    expect(prefs.getPrefs().language).toBe('de');
    expect(i18n.storedTexts()).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(i18n.textVersion()).toBe(1);
    // The choice clears only the stored record. Texts and language stay as they were until a table
    // is installed, so the screen never shows German as its language over English texts.
    expect(i18n.t('common.save')).toBe('Save');
    expect(i18n.currentLanguage()).toBe('en');
  });
});

describe('resolveLanguage', () => {
  const offer = (...codes: string[]) => codes.map((code) => ({ code }));

  // The phone's order decides, not the order of the offer: `fr` is not offered, so `es` wins over
  // `en`. With no match English comes next if offered, and Italian is the last resort even when
  // the offer lacks it.
  test.each([
    [['de', 'en'], offer('it', 'en'), 'en'],
    [['de'], offer('it', 'en'), 'en'],
    [['de', 'en'], offer('it'), 'it'],
    [['fr', 'es'], offer('it', 'en', 'es'), 'es'],
    [[], offer('fr'), 'it'],
  ])('phone %p, offered %p: %p', (phone, offered, want) => {
    const { i18n } = start(({ locale }) => locale.setPreferredLanguages(phone));
    expect(i18n.resolveLanguage(offered)).toBe(want);
  });

  test('the preference wins when offered, and is ignored (but kept) when not', () => {
    const { i18n, prefs } = start(({ locale }) => locale.setPreferredLanguages(['en']));
    // Set through the prefs of the same registry, the ones resolveLanguage reads. An unavailable
    // choice is passed over without being erased, so it counts again once that language is
    // offered.
    prefs.setPrefs({ language: 'fr' });
    expect(i18n.resolveLanguage(offer('it', 'en', 'fr'))).toBe('fr');
    expect(i18n.resolveLanguage(offer('it', 'en'))).toBe('en');
    expect(prefs.getPrefs().language).toBe('fr');
  });
});

// Runs on the shared module imported at the top and leaves English installed there, so the lookup
// cases expecting Italian have to run before it.
test('useI18n draws the screen again when the texts change', () => {
  function Probe() {
    const { t: tr, language } = useI18n();
    return <Text>{`${tr('common.save')} ${language}`}</Text>;
  }
  render(<Probe />);
  expect(screen.getByText('Salva it')).toBeTruthy();
  // The change comes from outside React: installing raises the version counter, which the hook
  // watches, and `act` lets the new drawing finish before the next check.
  act(() => installTexts({ lang: 'en', version: 1, texts: { 'common.save': 'Save' } }));
  expect(screen.getByText('Save en')).toBeTruthy();
});
