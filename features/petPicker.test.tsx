/*
 * Checks that the picker hook answers without a sheet when there are fewer than two living pets,
 * and otherwise through the sheet. A small host component presses a button that calls the hook and
 * hands the resolved pet to a mock, so the tests see what a calling screen would get. Timers are
 * faked, so each step that waits on a promise or on the sheet must move the clock inside act
 * before it asserts. The last test drives the chooser row with real state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { advance } from '@/core/testing/time';

import { PetChooserRow, usePetPicker, type PickablePet } from './petPicker';

/**
 * Without a third argument the pet is living; a date there makes it deceased.
 */
const pet = (id: number, name: string, deceased_on: string | null = null): PickablePet => ({
  id, name, species: 'dog', photo_url: null, deceased_on,
});

/**
 * The hook needs a component to run in, and its element must be rendered here or the sheet could
 * not be found on the screen.
 */
function Harness({ pets, onChosen }: { pets: PickablePet[] | null; onChosen: (p: PickablePet | null) => void }) {
  const { choose, element } = usePetPicker(pets);
  return (
    <>
      <Pressable role="button" aria-label="ask" onPress={() => void choose().then(onChosen)}>
        <Text>ask</Text>
      </Pressable>
      {element}
    </>
  );
}

/**
 * choose answers through a promise even when it needs no sheet, so the mock is called a microtask
 * after the press; awaiting inside act lets that happen before the assertions.
 */
async function ask() {
  fireEvent.press(screen.getByRole('button', { name: 'ask' }));
  await act(async () => {
    await advance(0);
  });
}

describe('usePetPicker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row leaves zero or one living pet. In the last, two pets go in, Fido is dropped as
  // deceased, and Luna is the one left to answer with.
  test.each([
    ['no list', null, null],
    ['an empty list', [], null],
    ['only deceased pets', [pet(1, 'Fido', '2024-01-01')], null],
    ['one living pet', [pet(1, 'Fido')], 'Fido'],
    ['one deceased and one living pet', [pet(1, 'Fido', '2024-01-01'), pet(2, 'Luna')], 'Luna'],
  ])('with %s it answers at once without a sheet', async (_label, pets, want) => {
    const onChosen = jest.fn();
    render(<Harness pets={pets} onChosen={onChosen} />);
    await ask();
    expect(screen.queryByText('Per quale animale?')).toBeNull();
    expect(onChosen).toHaveBeenCalledWith(want === null ? null : expect.objectContaining({ name: want }));
  });

  test('with several living pets the sheet offers them and yields the one tapped', async () => {
    const onChosen = jest.fn();
    // Three pets, two of them living: enough to open the sheet, while Old must not be offered.
    render(<Harness pets={[pet(1, 'Fido'), pet(2, 'Luna'), pet(3, 'Old', '2020-02-02')]} onChosen={onChosen} />);
    await ask();
    expect(screen.getByText('Per quale animale?')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Luna' }));
    await act(async () => {
      await advance(400);
    });
    expect(onChosen).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    expect(screen.queryByText('Per quale animale?')).toBeNull();
  });

  test('closing the sheet yields none', async () => {
    const onChosen = jest.fn();
    render(<Harness pets={[pet(1, 'Fido'), pet(2, 'Luna')]} onChosen={onChosen} />);
    await ask();
    fireEvent.press(screen.getByTestId('layer.backdrop'));
    await act(async () => {
      await advance(400);
    });
    expect(onChosen).toHaveBeenCalledWith(null);
  });
});

test('PetChooserRow marks the chosen pet and reports the id tapped', () => {
  function Chooser() {
    const [value, setValue] = useState<number | null>(1);
    return <PetChooserRow pets={[pet(1, 'Fido'), pet(2, 'Luna')]} value={value} onChange={setValue} />;
  }
  render(<Chooser />);
  // A function rather than a value, so that the tree is read afresh after the press. Pressable
  // turns aria-checked and aria-label into the accessibility props read here.
  const checked = () => screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked).map((r) => r.props.accessibilityLabel);
  expect(checked()).toEqual(['Fido']);
  fireEvent.press(screen.getByRole('radio', { name: 'Luna' }));
  expect(checked()).toEqual(['Luna']);
});
