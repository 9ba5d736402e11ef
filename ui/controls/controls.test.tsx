/*
 * Checks the calendar helpers by direct calls and the controls by rendering them, pressing or
 * typing, and reading what is shown or reported. The controls leave their value to an owner, so
 * some tests mount a small stateful one that feeds `onChange` back, while others use a mock and
 * look only at the reported value. The date tests run on a fixed clock, as the quick chips and the
 * opening month depend on today. The test that opens a `Select` list replaces the measuring of the
 * box, because the list opens from that callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import type { FocusableField } from '@/ui/kit/ScreenFocus';

import { advance } from '@/core/testing/time';

import { dayBefore, monthCells, shiftMonth, startMonth } from './calendar';
import { Chip, Choice, YesNo } from './Chip';
import { DateField } from './DateField';
import { Field } from './Field';
import { Segmented } from './Segmented';
import { Select } from './Select';
import { TimeField } from './TimeField';
import { Toggle } from './Toggle';

describe('DateField', () => {
  beforeEach(() => {
    // Months count from 0, so this is 20 March 2025. The expected days below, such as 2025-03-19
    // for yesterday, depend on it.
    jest.useFakeTimers({ now: new Date(2025, 2, 20, 10, 0) });
  });
  // Gives the later groups real time again.
  afterEach(() => jest.useRealTimers());

  // An owner for the date: it stores what the field reports and passes it back. The second field
  // echoes the stored day as text, so null reads as 'null'.
  function Form({ initial, ...rest }: { initial: string | null; min?: string; max?: string; optional?: boolean }) {
    // `initial` counts only at mounting; a test that needs another start mounts a new `Form`.
    const [day, setDay] = useState<string | null>(initial);
    return (
      <>
        <DateField label="Data" value={day} onChange={setDay} testID="date" {...rest} />
        <Field label="valore" value={String(day)} testID="echo" />
      </>
    );
  }
  // A function, so that each call reads the echo as it stands after the latest press.
  const stored = () => screen.getByTestId('echo').props.value;

  test('shows the day as DD/MM/YYYY and gives back the day picked in the calendar', async () => {
    render(<Form initial="2025-03-05" />);
    expect(screen.getByText('05/03/2025')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date'));
    // With the clock faked, time passes only when the test moves it; `act` lets React apply the
    // resulting updates before the calendar is queried.
    await act(() => advance(300));
    expect(screen.getByTestId('date.calendar.month')).toHaveTextContent('Marzo 2025');
    fireEvent.press(screen.getByTestId('date.calendar.day.2025-03-11'));
    expect(stored()).toBe('2025-03-11');
    expect(screen.getByText('11/03/2025')).toBeTruthy();
  });

  test('refuses the days outside the bounds its caller gives', async () => {
    render(<Form initial="2025-03-10" min="2025-03-08" max="2025-03-15" />);
    fireEvent.press(screen.getByTestId('date'));
    await act(() => advance(300));
    // The nearest day on either side of the bounds. Each must look disabled and also leave the
    // stored day alone when pressed.
    for (const forbidden of ['2025-03-07', '2025-03-16']) {
      expect(screen.getByTestId(`date.calendar.day.${forbidden}`)).toBeDisabled();
      fireEvent.press(screen.getByTestId(`date.calendar.day.${forbidden}`));
    }
    expect(stored()).toBe('2025-03-10');
    // Today (the 20th) lies outside, so the calendar offers no "Oggi".
    expect(screen.queryByTestId('date.calendar.today')).toBeNull();
    // The bounds are inclusive: the lower one itself can be picked.
    fireEvent.press(screen.getByTestId('date.calendar.day.2025-03-08'));
    expect(stored()).toBe('2025-03-08');
  });

  test('quick chips offer only the days its caller allows', () => {
    // With the lower bound on today, today is still allowed and yesterday, the 19th, is not. The
    // second half turns this round with an upper bound on the 19th.
    const { unmount } = render(<Form initial={null} min="2025-03-20" />);
    expect(screen.getByTestId('date.today')).toBeTruthy();
    expect(screen.queryByTestId('date.yesterday')).toBeNull();
    unmount();

    render(<Form initial={null} max="2025-03-19" />);
    expect(screen.queryByTestId('date.today')).toBeNull();
    fireEvent.press(screen.getByTestId('date.yesterday'));
    expect(stored()).toBe('2025-03-19');
  });

  test('with a bound in the past and no value it opens on the bound\'s month, without "Oggi"', async () => {
    // The bound lies before 2025-03-20, so `startMonth` returns its month instead of today's.
    render(<Form initial={null} max="2024-11-30" />);
    expect(screen.getByText('Scegli la data')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date'));
    await act(() => advance(300));
    expect(screen.getByTestId('date.calendar.month')).toHaveTextContent('Novembre 2024');
    expect(screen.queryByTestId('date.calendar.today')).toBeNull();
  });

  test('only an optional field can be cleared, to null', async () => {
    const { unmount } = render(<Form initial="2025-03-10" />);
    fireEvent.press(screen.getByTestId('date'));
    await act(() => advance(300));
    expect(screen.queryByTestId('date.calendar.clear')).toBeNull();
    unmount();

    render(<Form initial="2025-03-10" optional />);
    expect(screen.getByText(/facoltativo/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('date'));
    await act(() => advance(300));
    fireEvent.press(screen.getByTestId('date.calendar.clear'));
    // The text 'null' comes from `String(day)` in `Form`; the stored value is null itself.
    expect(stored()).toBe('null');
  });

  test('the quick chips give today and yesterday; yesterday of the first of a month is the last of the one before', () => {
    render(<Form initial={null} />);
    fireEvent.press(screen.getByTestId('date.yesterday'));
    expect(stored()).toBe('2025-03-19');
    expect(screen.getByTestId('date.yesterday')).toBeChecked();
    fireEvent.press(screen.getByTestId('date.today'));
    expect(stored()).toBe('2025-03-20');
    expect(screen.getByTestId('date.today')).toBeChecked();
    expect(screen.getByTestId('date.yesterday')).not.toBeChecked();
    // Steps back over a month's end in a year without 29 February, then over a year's end.
    expect(dayBefore('2025-03-01')).toBe('2025-02-28');
    expect(dayBefore('2024-01-01')).toBe('2023-12-31');
  });
});

describe('month calendar', () => {
  test('the grid has 42 cells, Monday first', () => {
    // 1 March 2025 is a Saturday: five empty cells before it.
    const cells = monthCells({ year: 2025, month: 2 });
    // `getDay` gives 6 for that Saturday and (6 + 6) % 7 = 5 empty cells. With 31 days that makes
    // 36, and six more nulls fill the grid to 42.
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 6)).toEqual([null, null, null, null, null, '2025-03-01']);
    expect(cells.filter(Boolean)).toHaveLength(31);
    // 1 September 2025 is a Monday.
    expect(monthCells({ year: 2025, month: 8 })[0]).toBe('2025-09-01');
  });

  // The first two rows cross a year's end. For January less one the total is -1: the floor of
  // -1/12 takes one year off, and the double remainder turns -1 into 11, December. The last two
  // rows move a whole year and must keep the month.
  test.each([
    [{ year: 2025, month: 0 }, -1, { year: 2024, month: 11 }],
    [{ year: 2025, month: 11 }, 1, { year: 2026, month: 0 }],
    [{ year: 2025, month: 4 }, -12, { year: 2024, month: 4 }],
    [{ year: 2025, month: 4 }, 12, { year: 2026, month: 4 }],
  ])('moving from %j by %p months', (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to);
  });

  test('it starts on the value, else a past bound, else today', () => {
    // The value wins although a past bound is also given. Months count from 0, so July is 6.
    expect(startMonth('2023-07-14', '2024-01-01', '2025-03-20')).toEqual({ year: 2023, month: 6 });
    expect(startMonth(null, '2024-01-01', '2025-03-20')).toEqual({ year: 2024, month: 0 });
    // A bound later than today is ignored, and the calendar starts on today's month.
    expect(startMonth(null, '2026-01-01', '2025-03-20')).toEqual({ year: 2025, month: 2 });
  });
});

describe('TimeField', () => {
  // The third column says whether the error text shows. '9:3' is no time yet but has only three
  // characters, and the field holds its error back until there are four; '24:00' has five and is
  // refused at once.
  test.each([
    ['8.05', '08:05', false],
    ['9.30', '09:30', false],
    ['19:45', '19:45', false],
    ['9:3', null, false],
    ['24:00', null, true],
    ['25:00', null, true],
  ])('typing %p reports %p', (typed, reported, error) => {
    const onChange = jest.fn();
    render(<TimeField label="Ora" onChange={onChange} testID="time" />);
    fireEvent.changeText(screen.getByTestId('time'), typed);
    expect(onChange).toHaveBeenLastCalledWith(reported);
    if (error) expect(screen.getByText('Orario non valido (hh:mm).')).toBeTruthy();
    else expect(screen.queryByText('Orario non valido (hh:mm).')).toBeNull();
  });

  test('keeps what is typed when the value changes from outside', () => {
    const { rerender } = render(<TimeField value="08:00" onChange={() => {}} testID="time" />);
    fireEvent.changeText(screen.getByTestId('time'), '9.1');
    // Rerendering keeps the same field mounted, so its text state, which took '08:00' at the
    // start, is not set again from the new value.
    rerender(<TimeField value="10:00" onChange={() => {}} testID="time" />);
    expect(screen.getByTestId('time').props.value).toBe('9.1');
  });
});

describe('chips and choices', () => {
  test('a chip of its own is a checkbox that turns on and off as its owner toggles it', () => {
    function Tags() {
      const [on, setOn] = useState(false);
      return <Chip kind="checkbox" label="Allergie" active={on} onPress={() => setOn(!on)} />;
    }
    render(<Tags />);
    // Looks the chip up anew at each call, so the checks see its state after the last press.
    const chip = () => screen.getByRole('checkbox', { name: 'Allergie' });
    expect(chip()).not.toBeChecked();
    fireEvent.press(chip());
    expect(chip()).toBeChecked();
    fireEvent.press(chip());
    expect(chip()).not.toBeChecked();
  });

  test('an action chip is a plain button with no state', () => {
    // `active` is set on purpose here: without a `kind`, it must not turn into a checked or
    // selected state.
    render(<Chip label="Usa 300 g" active onPress={() => undefined} />);
    const chip = screen.getByRole('button', { name: 'Usa 300 g' });
    // Reads the state from whichever of the two props the element carries; undefined in both means
    // that no state is announced.
    expect(chip.props['aria-checked'] ?? chip.props.accessibilityState?.checked).toBeUndefined();
    expect(chip.props['aria-selected'] ?? chip.props.accessibilityState?.selected).toBeUndefined();
  });

  test('pressing the chosen option of a Choice keeps it chosen', () => {
    const onChange = jest.fn();
    render(
      <Choice
        label="Sesso"
        value="f"
        onChange={onChange}
        options={[
          { value: 'm', label: 'Maschio' },
          { value: 'f', label: 'Femmina' },
        ]}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Femmina' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Femmina' }));
    // The press reports 'f' again rather than null or nothing: a choice is not undone by pressing
    // it twice.
    expect(onChange).toHaveBeenLastCalledWith('f');
  });

  test('YesNo maps "Sì", "No" and "Non so" to true, false and null', () => {
    function Question() {
      // Undefined stands for a question not yet answered, which must differ from null, the answer
      // "Non so".
      const [answer, setAnswer] = useState<boolean | null | undefined>(undefined);
      return (
        <>
          <YesNo label="Sterilizzato" value={answer} onChange={setAnswer} />
          <Field label="risposta" value={String(answer)} testID="echo" />
        </>
      );
    }
    render(<Question />);
    // If undefined were treated like null, "Non so" would already be checked here.
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    for (const [label, value] of [['Sì', 'true'], ['No', 'false'], ['Non so', 'null']] as const) {
      fireEvent.press(screen.getByRole('radio', { name: label }));
      expect(screen.getByTestId('echo').props.value).toBe(value);
      expect(screen.getByRole('radio', { name: label })).toBeChecked();
    }
  });
});

describe('toggles and segments', () => {
  test('tapping the line reports the opposite of the value; the toggle holds no state', () => {
    const onChange = jest.fn();
    render(<Toggle label="Promemoria" value={false} onChange={onChange} />);
    fireEvent.press(screen.getByRole('switch', { name: 'Promemoria' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Promemoria' }));
    // The test never passes a new value back, so both presses start from false and report true. A
    // toggle with a state of its own would report false the second time.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
    expect(screen.getByRole('switch', { name: 'Promemoria' })).not.toBeChecked();
  });

  test('a segment reports its value; a badge of 0 shows no counter', () => {
    const onChange = jest.fn();
    render(
      <Segmented
        value="info"
        onChange={onChange}
        options={[
          { value: 'info', label: 'Info', badge: 0 },
          { value: 'health', label: 'Salute', badge: 2 },
        ]}
      />,
    );
    // The segment without a counter is still found by its label alone, as the label is its
    // accessible name.
    expect(screen.getByRole('tab', { name: 'Info' })).toBeSelected();
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Salute' }));
    expect(onChange).toHaveBeenLastCalledWith('health');
  });
});

describe('Select', () => {
  const options = [
    { value: 'dog', label: 'Cane' },
    { value: 'cat', label: 'Gatto' },
  ];

  test('a value that matches no option shows the placeholder', () => {
    // 'iguana' is set but is not among the options, so `chosenOption` finds nothing and the box
    // falls back to the placeholder.
    render(<Select label="Specie" value="iguana" options={options} onChange={() => {}} placeholder="Quale specie?" />);
    expect(screen.getByText('Quale specie?')).toBeTruthy();
  });

  test('an option whose value is null is the chosen one when the value is null', () => {
    // Null is matched by identity like other values, so the label of that option wins over the
    // default prompt.
    render(<Select label="Taglia" value={null} options={[{ value: null, label: 'Nessuna' }, ...options]} onChange={() => {}} />);
    expect(screen.getByText('Nessuna')).toBeTruthy();
    expect(screen.queryByText('Scegli…')).toBeNull();
  });

  test('choosing an option reports it; with a value set and allowClear the list ends with "Cancella"', async () => {
    jest.useFakeTimers();
    // Stands in for the layout measurement and calls back at once with x 18, y 100, width 300 and
    // height 52. That sets the anchor, without which no rows would appear. The casts only serve
    // the type checker.
    const measured = jest
      .spyOn((View as unknown as { prototype: FocusableField }).prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(18, 100, 300, 52));
    const onChange = jest.fn();
    render(<Select label="Specie" value="cat" options={options} onChange={onChange} allowClear testID="species" />);
    fireEvent.press(screen.getByTestId('species'));
    await act(() => advance(300));
    const rows = screen.getAllByRole('option');
    // The clear row has the role of an option too, so it is counted with the others and must come
    // last.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Cane', 'Gatto', 'Cancella']);
    expect(screen.getByRole('option', { name: 'Gatto' })).toBeSelected();
    fireEvent.press(screen.getByRole('option', { name: 'Cancella' }));
    expect(onChange).toHaveBeenLastCalledWith(null);
    // The replacement sits on the prototype shared by the views, so it is taken off again, and the
    // clock is put back as well.
    measured.mockRestore();
    jest.useRealTimers();
  });
});
