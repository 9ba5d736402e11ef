/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh inside jest.isolateModules */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setPrefs, usePrefs } from '@/core/prefs';

type PrefsModule = typeof import('@/core/prefs');
type FilesFake = typeof import('@/platform/testing/files');

// The record is built once per process; each case starts a fresh "process" over its own files.
function start(prefsJson?: string): { prefs: PrefsModule; files: FilesFake } {
  // The `!` holds because the isolateModules callback runs synchronously, so both variables are
  // set before the return.
  let prefs!: PrefsModule;
  let files!: FilesFake;
  // A fresh module registry gives core/prefs an unset `current` and an empty listener set, so no
  // record or listener leaks from one case into the next.
  jest.isolateModules(() => {
    files = require('@/platform/testing/files');
    // Must happen before the first getPrefs or setPrefs: load reads the file once and then answers
    // from `current`, so a later preset would go unnoticed. Leaving the argument out means there
    // is no file.
    if (prefsJson !== undefined) files.presetFile('prefs.json', prefsJson);
    prefs = require('@/core/prefs');
  });
  return { prefs, files };
}

/**
 * Written out by hand instead of imported from DEFAULT_PREFS, so a changed default fails here.
 */
const DEFAULTS = {
  notifications: true,
  notificationsAsked: false,
  sounds: true,
  disclaimerAccepted: false,
  welcomed: false,
  socialKm: 10,
  theme: 'system',
  widgetTipAt: 0,
  deviceCalendar: false,
  lostKm: 20,
  calendarKinds: { appointments: true, dues: true, doses: true },
};

describe('loading', () => {
  test('without prefs.json the record is exactly the defaults, and nothing is written', () => {
    const { prefs, files } = start();
    expect(prefs.getPrefs()).toEqual(DEFAULTS);
    expect(files.fileWrites).toEqual([]);
    expect(files.fileText('prefs.json')).toBeUndefined();
  });

  test('a partial record overlays the defaults', () => {
    const { prefs } = start('{"sounds": false}');
    expect(prefs.getPrefs()).toEqual({ ...DEFAULTS, sounds: false });
  });

  // The spread in load goes one level deep, so `appointments` and `dues` are missing afterwards,
  // not true. Code that reads calendarKinds has to cope with absent flags.
  test('a stored calendarKinds replaces the default one whole', () => {
    const { prefs } = start('{"calendarKinds": {"doses": false}}');
    expect(prefs.getPrefs().calendarKinds).toEqual({ doses: false });
  });

  test('stored nulls and unknown fields are kept, and written back by the next change', () => {
    const { prefs, files } = start('{"language": null, "futureFlag": {"a": 1}}');
    expect(prefs.getPrefs()).toMatchObject({ language: null, futureFlag: { a: 1 } });
    prefs.setPrefs({ welcomed: true });
    expect(files.fileJson('prefs.json')).toEqual({ ...DEFAULTS, language: null, futureFlag: { a: 1 }, welcomed: true });
  });

  // An array also has typeof 'object', and null does too, so load needs a separate check for each.
  // The bad text stays on disk until a change overwrites it.
  test.each([['not json {'], ['[1, 2]'], ['"text"'], ['null']])('a corrupt prefs.json (%p) gives the defaults; the first change writes a full record', (text) => {
    const { prefs, files } = start(text);
    expect(prefs.getPrefs()).toEqual(DEFAULTS);
    expect(files.fileText('prefs.json')).toBe(text);
    prefs.setPrefs({ theme: 'dark' });
    expect(files.fileJson('prefs.json')).toEqual({ ...DEFAULTS, theme: 'dark' });
  });
});

describe('changing', () => {
  test('listeners run in order of registration and read the new record', () => {
    const { prefs } = start();
    const seen: string[] = [];
    prefs.subscribePrefs(() => seen.push(`first sounds=${prefs.getPrefs().sounds}`));
    const off = prefs.subscribePrefs(() => seen.push('removed'));
    prefs.subscribePrefs(() => seen.push(`second sounds=${prefs.getPrefs().sounds}`));
    off();
    prefs.setPrefs({ sounds: false });
    expect(seen).toEqual(['first sounds=false', 'second sounds=false']);
  });

  test('a listener that changes the preferences again sees its own change, and the file holds the last record', () => {
    const { prefs, files } = start();
    // setPrefs calls listeners synchronously, so the `welcomed` check is what ends the recursion.
    // The outer call saves sounds, the nested one merges welcomed into that record and saves
    // again, and its own notification finds welcomed true and stops.
    prefs.subscribePrefs(() => {
      if (!prefs.getPrefs().welcomed) prefs.setPrefs({ welcomed: true });
    });
    prefs.setPrefs({ sounds: false });
    expect(prefs.getPrefs()).toMatchObject({ sounds: false, welcomed: true });
    expect(files.fileJson('prefs.json')).toMatchObject({ sounds: false, welcomed: true });
  });

  test('the patch is a shallow merge and the record is replaced, not changed in place', () => {
    const { prefs } = start();
    const before = prefs.getPrefs();
    prefs.setPrefs({ calendarKinds: { ...before.calendarKinds, dues: false } });
    expect(prefs.getPrefs().calendarKinds).toEqual({ appointments: true, dues: false, doses: true });
    expect(before.calendarKinds.dues).toBe(true);
    // useSyncExternalStore compares snapshots by identity, so a record mutated in place would not
    // draw the screen again.
    expect(prefs.getPrefs()).not.toBe(before);
  });

  test('a failed write keeps the change in memory and the file as it was', () => {
    const { prefs, files } = start('{"sounds": true}');
    // setPrefs assigns `current` before it writes, which is why the new value survives a failed
    // save.
    files.failFileWrites();
    prefs.setPrefs({ sounds: false });
    expect(prefs.getPrefs().sounds).toBe(false);
    expect(files.fileText('prefs.json')).toBe('{"sounds": true}');
  });
});

// Uses the top-level import, not start(): an isolated registry could load a second React, whose
// hooks fail under this renderer.
test('usePrefs draws the screen again after a change', () => {
  let renders = 0;
  function Probe() {
    renders += 1;
    return <Text>{usePrefs().theme}</Text>;
  }
  render(<Probe />);
  expect(screen.getByText('system')).toBeTruthy();
  act(() => setPrefs({ theme: 'dark' }));
  expect(screen.getByText('dark')).toBeTruthy();
  // One render for the mount and one for the change. getPrefs returns the same object between
  // changes, so nothing else triggers a render.
  expect(renders).toBe(2);
});
