/*
 * Exercises the shortcut module against a fake shortcut service: the item it registers, the route
 * it accepts from an activation, and the hook that turns activations into calls to `open`. The
 * hook defers a route with a zero-delay timer, so its case runs on fake timers and steps them by
 * hand before looking at `open`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { chooseShortcut, failShortcuts, launchFromShortcut, resetShortcuts, shortcutItems } from '@/platform/testing/shortcuts';

import { resetShortcutState, setShortcuts, shortcutRoute, useShortcuts } from './shortcuts';

beforeEach(() => {
  resetShortcuts();
  // The flag saying that the launch shortcut was taken lives in the module, not in the component,
  // so it would carry over from one case to the next.
  resetShortcutState();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

describe('app shortcut', () => {
  test('one item, "Foto veloce" with "Scatta e archivia", opening the quick photo screen', async () => {
    await setShortcuts();
    expect(shortcutItems).toEqual([
      { id: 'quick-photo', title: 'Foto veloce', subtitle: 'Scatta e archivia', icon: 'shortcut_camera', params: { href: '/quick-photo' } },
    ]);
  });

  test('a shortcut service that fails is ignored', async () => {
    failShortcuts();
    await expect(setShortcuts()).resolves.toBeUndefined();
  });

  test.each([
    [{ id: 'quick-photo', params: { href: '/quick-photo' } }, '/quick-photo'],
    [{ id: 'x', params: { href: { pathname: '/pet/3' } } }, '/pet/3'],
    [{ id: 'x', params: { href: 'https://example.com' } }, undefined],
    [{ id: 'x', params: {} }, undefined],
    [{ id: 'x', params: null }, undefined],
    [undefined, undefined],
  ])('%j opens %s', (activation, route) => {
    expect(shortcutRoute(activation)).toBe(route);
  });

  test('the shortcut that started the app opens its route on the next turn, once; later ones too', () => {
    launchFromShortcut({ id: 'quick-photo', params: { href: '/quick-photo' } });
    const open = jest.fn();
    const first = renderHook(() => useShortcuts(open));
    expect(open).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(open).toHaveBeenCalledWith('/quick-photo');

    // A navigator built anew (a change of palette) does not open it again.
    first.unmount();
    // The second mount does not read `initial()` again, because the flag outlives the unmount; the
    // call count therefore stays at 1.
    renderHook(() => useShortcuts(open));
    act(() => jest.runOnlyPendingTimers());
    expect(open).toHaveBeenCalledTimes(1);

    act(() => chooseShortcut({ id: 'quick-photo', params: { href: '/quick-photo' } }));
    act(() => jest.runOnlyPendingTimers());
    expect(open).toHaveBeenCalledTimes(2);
  });
});
