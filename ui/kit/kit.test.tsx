/*
 * Checks the kit's confirmation dialog, button, sheet, display pieces and placement arithmetic
 * through what a user would see or through plain return values. The system alert is replaced by a
 * recorder, so the tests press its buttons themselves. The sheet tests run on fake timers and move
 * time forward past the opening and closing runs. Expected labels are in Italian, so these tests
 * also depend on the translated texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Modal, Text } from 'react-native';

import { advance } from '@/core/testing/time';

import { Button } from './Button';
import { confirm } from './confirm';
import { Message } from './Badge';
import { MascotPicture } from './MascotPicture';
import { PetAvatar, photoKey, speciesColors } from './PetAvatar';
import { placePopover } from './Popover';
import { Row } from './Row';
import { keepVisibleShift } from './visibleShift';
import { Sheet } from './Sheet';

/**
 * Taken from the signature of `Alert.alert` by position: the third parameter holds the buttons,
 * the fourth the options.
 */
type AlertButtons = Parameters<typeof Alert.alert>[2];
type AlertOptions = Parameters<typeof Alert.alert>[3];

describe('confirm', () => {
  let shown: { title: string; message?: string; buttons: AlertButtons; options: AlertOptions }[];
  beforeEach(() => {
    shown = [];
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
      shown.push({ title, message, buttons, options });
    });
  });
  // Puts the real `Alert.alert` back, so the spy does not leak into the other groups.
  afterEach(() => jest.restoreAllMocks());

  test('the confirming button yields true; its label and look come from the options', async () => {
    const answer = confirm('Vuoi eliminarlo?', { title: 'Luna', yes: 'Rimuovi', danger: false });
    // The record can be read without waiting: a promise runs its executor at once, so the alert
    // has been requested by the time `confirm` returns.
    const [{ title, message, buttons }] = shown;
    expect([title, message]).toEqual(['Luna', 'Vuoi eliminarlo?']);
    // The order matters as well as the labels: the tests pick the cancelling button as index 0 and
    // the confirming one as index 1.
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annulla', 'cancel'],
      ['Rimuovi', 'default'],
    ]);
    buttons?.[1].onPress?.();
    await expect(answer).resolves.toBe(true);
  });

  test('by default the destructive "Elimina" is offered; "Annulla" yields false', async () => {
    const answer = confirm('Vuoi eliminarlo?');
    const { title, buttons } = shown[0];
    expect(title).toBe('');
    expect(buttons?.[1]).toEqual(expect.objectContaining({ text: 'Elimina', style: 'destructive' }));
    buttons?.[0].onPress?.();
    await expect(answer).resolves.toBe(false);
  });

  test('dismissing the dialog by tapping outside yields false', async () => {
    const answer = confirm('Vuoi eliminarlo?');
    expect(shown[0].options?.cancelable).toBe(true);
    // Neither button is pressed here; without the `onDismiss` handler the promise would never
    // settle and the caller would wait forever.
    shown[0].options?.onDismiss?.();
    await expect(answer).resolves.toBe(false);
  });
});

describe('Button', () => {
  test('with its spinner running it cannot be pressed a second time and shows only the spinner', () => {
    const onPress = jest.fn();
    // The button is controlled, so a small owner is needed to turn `loading` on after the first
    // press, as a saving form would.
    function Saving() {
      const [loading, setLoading] = useState(false);
      return (
        <Button
          title="Salva"
          testID="save"
          loading={loading}
          onPress={() => {
            onPress();
            setLoading(true);
          }}
        />
      );
    }
    render(<Saving />);
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    // `fireEvent` flushes the state change of the first press, so this one meets the loading
    // button. It is still found as "Salva" although the text is gone, which means the accessible
    // name must survive the spinner.
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('save.spinner')).toBeTruthy();
    expect(screen.queryByText('Salva')).toBeNull();
    expect(screen.getByRole('button', { name: 'Salva' })).toBeDisabled();
  });

  test('a disabled button ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Salva" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Plays the caller's part: the sheet does not close itself, so something must turn `visible` off
  // when `onClose` is called.
  function Owner({ onClose }: { onClose?: () => void }) {
    const [open, setOpen] = useState(true);
    return (
      <Sheet
        visible={open}
        title="Aggiungi foto"
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      >
        <Text>Scatta una foto</Text>
      </Sheet>
    );
  }

  test('tapping the backdrop asks its owner to close it; it goes once the closing run ends', async () => {
    const onClose = jest.fn();
    render(<Owner onClose={onClose} />);
    // Lets the opening run finish, so that the press meets a sheet at rest.
    await act(() => advance(300));
    expect(screen.getByText('Scatta una foto')).toBeTruthy();
    // "Chiudi" is the accessible name of the backdrop, which is a button covering the layer behind
    // the sheet.
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still drawn while sliding away.
    expect(screen.getByText('Aggiungi foto')).toBeTruthy();
    await act(() => advance(300));
    expect(screen.queryByText('Scatta una foto')).toBeNull();
  });

  test('reopened during the closing run it stays drawn', async () => {
    const { rerender } = render(
      <Sheet visible onClose={() => {}}>
        <Text>contenuto</Text>
      </Sheet>,
    );
    await act(() => advance(300));
    rerender(
      <Sheet visible={false} onClose={() => {}}>
        <Text>contenuto</Text>
      </Sheet>,
    );
    // Stops partway: the test above allows 300 for the closing run, so after 50 the sheet is still
    // sliding when it is reopened.
    await act(() => advance(50));
    rerender(
      <Sheet visible onClose={() => {}}>
        <Text>contenuto</Text>
      </Sheet>,
    );
    // Waits longer than a whole closing run, so a leftover end of the interrupted one would have
    // removed the content by now.
    await act(() => advance(400));
    expect(screen.getByText('contenuto')).toBeTruthy();
  });

  test('the system back action closes it too', () => {
    const onClose = jest.fn();
    render(
      <Sheet visible onClose={onClose}>
        <Text>contenuto</Text>
      </Sheet>,
    );
    const modal = screen.UNSAFE_getByType(Modal);
    // The back action has no element to press, so the handler given to `Modal` is called directly.
    modal.props.onRequestClose();
    expect(onClose).toHaveBeenCalled();
  });
});

describe('display pieces', () => {
  test('a Message without text draws nothing at all', () => {
    expect(render(<Message text="" />).toJSON()).toBeNull();
    expect(render(<Message />).toJSON()).toBeNull();
    render(<Message text="Campo obbligatorio." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Campo obbligatorio.');
  });

  test('a pressable Row ends with a chevron unless a right element replaces it', () => {
    render(<Row title="Vaccini" onPress={() => {}} testID="a" />);
    expect(screen.getByTestId('a.chevron')).toBeTruthy();
    // `screen` refers to the latest render, so each pair of lines checks its own row.
    render(<Row title="Vaccini" onPress={() => {}} right={<Text>3</Text>} testID="b" />);
    expect(screen.queryByTestId('b.chevron')).toBeNull();
    render(<Row title="Vaccini" testID="c" />);
    expect(screen.queryByTestId('c.chevron')).toBeNull();
  });

  test('a species outside the vocabulary uses the "other" colours and the hamster drawing', () => {
    expect(speciesColors('iguana')).toEqual({ main: '#8ecae6', soft: '#e3f3fa', mascot: 'hamster' });
    expect(speciesColors('ferret').mascot).toBe('hamster');
    // `toBe` compares identity: a missing species must yield the very same object as "other", not
    // an equal copy.
    expect(speciesColors(undefined)).toBe(speciesColors('other'));
  });

  test('a photo is identified by its address without the query, so a renewed address keeps the picture', () => {
    expect(photoKey('https://x.it/media/7.jpg?sig=abc&exp=1')).toBe('https://x.it/media/7.jpg');
    expect(photoKey('https://x.it/media/7.jpg')).toBe('https://x.it/media/7.jpg');
    render(<PetAvatar species="dog" photo="https://x.it/media/7.jpg?sig=abc" testID="avatar" />);
    const image = screen.getByTestId('avatar.photo');
    // The full address is still needed to load the picture, while the cache and recycling keys
    // drop everything from the question mark on. A changed query therefore does not count as a new
    // picture.
    expect(image.props.source).toEqual([{ uri: 'https://x.it/media/7.jpg?sig=abc', cacheKey: 'https://x.it/media/7.jpg' }]);
    expect(image.props.recyclingKey).toBe('https://x.it/media/7.jpg');
  });

  test('a photo that fails to load gives way to the species drawing; another picture is tried again', () => {
    const { rerender } = render(<PetAvatar species="cat" photo="https://x.it/media/7.jpg?sig=a" testID="avatar" />);
    // A function, so that each call searches the tree as it is then; it lists the species of the
    // drawings on show, empty while the photo is displayed.
    const drawn = () => screen.UNSAFE_queryAllByType(MascotPicture).map((m) => m.props.species);
    expect(drawn()).toEqual([]);
    act(() => fireEvent(screen.getByTestId('avatar.photo'), 'error', { nativeEvent: { error: 'offline' } }));
    expect(screen.queryByTestId('avatar.photo')).toBeNull();
    expect(drawn()).toEqual(['cat']);
    // `rerender` keeps the same component instance, so a remembered failure of picture 7 must not
    // be applied to picture 8.
    rerender(<PetAvatar species="cat" photo="https://x.it/media/8.jpg?sig=a" testID="avatar" />);
    expect(screen.getByTestId('avatar.photo')).toBeTruthy();
  });
});

describe('placement', () => {
  const layer = { width: 400, height: 800 };
  const insets = { top: 24, bottom: 16 };

  test('it opens below while 240 points remain there, and above once fewer remain and more room is above', () => {
    const roomy = placePopover({ x: 18, y: 100, width: 300, height: 52 }, layer, insets);
    // The opener ends at 152 and the popover starts 6 points lower, at 158. Far more than 420
    // points are free below, so the height stops at that cap.
    expect(roomy).toEqual({ below: true, left: 18, width: 300, top: 158, maxHeight: 420 });
    // 800 - 572 - 16 - 16 = 196 below, 500 above.
    const low = placePopover({ x: 18, y: 520, width: 300, height: 52 }, layer, insets);
    // Placed above, it is anchored by its bottom edge, measured from the foot of the layer: 800 -
    // 520 + 6 = 286.
    expect(low).toEqual({ below: false, left: 18, width: 300, bottom: 286, maxHeight: 420 });
  });

  // 716 - y points remain below, y - 40 above.
  test.each([
    [476, true],
    [477, false],
  ])('with the opener at y %p, exactly at the 240-point edge, it opens below: %p', (y, below) => {
    // At 476 exactly 240 points remain below, which is still enough; at 477 there are 239 below
    // against 437 above, so it flips.
    expect(placePopover({ x: 18, y, width: 300, height: 52 }, layer, insets).below).toBe(below);
  });

  test('it is at least 220 wide and stays 12 points inside the window', () => {
    const narrow = placePopover({ x: 300, y: 100, width: 80, height: 40 }, layer, insets);
    // The width rises from 80 to 220, and left moves from 300 back to 400 - 220 - 12 = 168 to keep
    // the right margin.
    expect([narrow.width, narrow.left]).toEqual([220, 168]);
    const wide = placePopover({ x: 0, y: 100, width: 500, height: 40 }, layer, insets);
    // The width is cut to 400 - 2 × 12 = 376, and left is raised from 0 to 12.
    expect([wide.width, wide.left]).toEqual([376, 12]);
  });

  test('a focused field is scrolled just enough to sit between the visible top and bottom', () => {
    // A positive shift scrolls further down: the field ends at 650, 150 past the visible bottom.
    // The next case starts 40 above the visible top and gives a negative shift; the last, at 200
    // to 250, already fits and needs none.
    expect(keepVisibleShift({ y: 600, height: 50 }, 60, 500)).toBe(150);
    expect(keepVisibleShift({ y: 20, height: 50 }, 60, 500)).toBe(-40);
    expect(keepVisibleShift({ y: 200, height: 50 }, 60, 500)).toBe(0);
  });
});
