/*
 * Exercises the screen frame from the outside: its header and back navigation, scrolling a field
 * above the keyboard, the message of a failed save, and long lists. Tests that navigate mount a
 * small in-memory set of routes, the others render components directly. No real layout happens
 * here, so sizes are fed in by firing `layout` events or by mocking the measuring functions, and
 * expected positions are worked out from those numbers. The keyboard and list groups run on fake
 * timers and give the real ones back afterwards.
 */
import { act, fireEvent, render, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { advance } from '@/core/testing/time';
import { Field } from '@/ui/controls/Field';
import { colors } from '@/ui/theme';

import { IconButton } from './Button';
import { useFormMessage } from './formMessage';
import { SaveBar } from './SaveBar';
import { Screen, screenList, useGoBack } from './Screen';
import { ScreenScroll } from './ScreenScroll';
import { scrollListToEnd } from './testing/list';

describe('Screen', () => {
  // Starting at the detail route leaves no earlier screen to return to, so the back button has to
  // go to the index route instead.
  test('the back button of a screen opened directly leads to the start route', async () => {
    const app = renderRouter(
      {
        index: () => <Text>Inizio</Text>,
        'pet/detail': () => <Screen back title="Luna" />,
      },
      { initialUrl: '/pet/detail' },
    );
    expect(app.getPathname()).toBe('/pet/detail');
    fireEvent.press(await screen.findByRole('button', { name: 'Indietro' }));
    expect(await screen.findByText('Inizio')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  // The count of one proves the element is not drawn both in the top row and in the header. Its
  // width is known only after a layout event; the slot then reserves the same 42 so that the title
  // cannot run beneath it.
  test('with a back button the right element floats in the top row, and the title keeps clear of it', async () => {
    renderRouter(
      { index: () => <Screen back title="Luna" right={<IconButton icon="edit" label="Modifica" />} /> },
      { initialUrl: '/' },
    );
    expect(await screen.findAllByRole('button', { name: 'Modifica' })).toHaveLength(1);
    fireEvent(screen.getByTestId('screen.right'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 42, height: 42 } } });
    expect(screen.getByTestId('screen.right_slot')).toHaveStyle({ width: 42 });
  });

  // A caller writing a condition often ends up with null, which must behave like leaving the prop
  // out.
  test('a right element handed in as null draws no header and no slot', async () => {
    renderRouter({ index: () => <Screen right={null}><Text>Contenuto</Text></Screen> }, { initialUrl: '/' });
    expect(await screen.findByText('Contenuto')).toBeTruthy();
    expect(screen.queryByTestId('screen.header')).toBeNull();
  });

  test('a centred screen centres its content under the header, whose title stays on top by the back button', async () => {
    renderRouter({ index: () => <Screen back centered title="Invito"><Text testID="body">Scheda</Text></Screen> }, { initialUrl: '/' });
    const body = await screen.findByTestId('body');
    const scroller = screen.UNSAFE_getByType(ScrollView);
    const contentLook = StyleSheet.flatten(scroller.props.contentContainerStyle);
    // Centring on the scroller's whole content would move the header down as well, so it must not
    // be set there.
    expect(contentLook.justifyContent).toBeUndefined();
    // The header is the content's first child, the centring box after it holds the body.
    const centring = body.parent!.parent!;
    // `flexGrow` makes the box fill the height left under the header; without it there would be no
    // spare room to centre in.
    expect(StyleSheet.flatten(centring.props.style)).toMatchObject({ flexGrow: 1, justifyContent: 'center' });
    expect(within(centring).queryByText('Invito')).toBeNull();
  });
});

describe('going back after a save', () => {
  // The stack is index, pet, edit. Pressing back shows pet while the save is still running; when
  // the save then ends, its late `goBack` must neither leave pet nor open another screen.
  test('a save that ends after the user already went back does not leave a second screen', async () => {
    // Does nothing until the save is pressed, when it is replaced by the resolver of that save's
    // promise.
    let finishSave: () => void = () => {};
    function Editor() {
      const goBack = useGoBack();
      return (
        <Screen back title="Modifica">
          <Text
            onPress={() => {
              new Promise<void>((resolve) => (finishSave = resolve)).then(goBack).catch(() => undefined);
            }}
          >
            Salva
          </Text>
        </Screen>
      );
    }
    const app = renderRouter(
      { index: () => <Text>Inizio</Text>, pet: () => <Text>Scheda</Text>, edit: Editor },
      { initialUrl: '/' },
    );
    act(() => router.push('/pet'));
    act(() => router.push('/edit'));
    fireEvent.press(await screen.findByText('Salva'));
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    expect(app.getPathname()).toBe('/pet');
    // The async `act` lets the promise's `then` run before the path is read; a plain call would
    // check too early.
    await act(async () => finishSave());
    expect(app.getPathname()).toBe('/pet');
  });
});

describe('keyboard handling', () => {
  type Measure = (callback: (x: number, y: number, w: number, h: number) => void) => void;
  // Gives the prototype of a mocked native component, where a spy reaches every instance,
  // including those created later.
  const proto = (component: unknown) => (component as { prototype: Record<string, jest.Mock> }).prototype;

  beforeEach(() => jest.useFakeTimers());
  // The spies sit on shared prototypes, so without restoring them the false measurements would
  // leak into later tests.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The field's bottom edge is 700 + 52 = 752 and the keyboard starts at 500. With a gap of 28 the
  // edge must rise to 472, a scroll of 280. A footer of 80 also covers the content, so the edge
  // must reach 392, a scroll of 360.
  test.each([
    // footer height, where the content scrolls to
    [0, 752 - (500 - 28)],
    [80, 752 - (500 - 80 - 28)],
  ])('a field near the bottom rises 28 points above the keyboard (footer %p high)', async (footerHeight, scrolledTo) => {
    // Every mocked native view shares one measuring function: tell the field from the frame.
    jest.spyOn(proto(View), 'measureInWindow').mockImplementation(function (this: unknown, callback: Parameters<Measure>[0]) {
      // The field reports its place near the bottom, and any other view reports the full 400 by
      // 800 window.
      if (this instanceof TextInput) callback(18, 700, 360, 52);
      else callback(0, 0, 400, 800);
    } as never);
    // Firing a focus event only runs the handlers, so the focused state has to be supplied
    // separately.
    jest.spyOn(proto(TextInput), 'isFocused').mockReturnValue(true);
    const scrollTo = jest.spyOn(proto(ScrollView), 'scrollTo');

    render(
      <Screen title="Modulo" footer={footerHeight ? <Text>Salva</Text> : undefined}>
        <Field label="Note" testID="notes" />
      </Screen>,
    );
    // In the case with height 0 no footer is passed, so there is nothing to measure.
    if (footerHeight) {
      fireEvent(screen.getByTestId('screen.footer'), 'layout', { nativeEvent: { layout: { x: 0, y: 720, width: 400, height: footerHeight } } });
    }
    fireEvent(screen.getByTestId('notes'), 'focus');
    // The keyboard's top at 500 plus its height of 300 makes up the 800 of the window.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 } });
    });
    await act(() => advance(200));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: scrolledTo, animated: true });
  });
});

describe('a failed save', () => {
  // The hook joins three parts: `show` stores a text with the name of the faulty field, `message`
  // feeds the bar, and `mark` gives each field the props for its own name.
  function Editor() {
    const { message, show, mark } = useFormMessage();
    return (
      <Screen back title="Nuova scorta" footer={<SaveBar message={message} messageTestID="editor.message"><Text onPress={() => show('Campo obbligatorio. (Nome)', 'name')}>Salva</Text></SaveBar>}>
        <Field {...mark('name')} label="Nome" testID="editor.name" />
        <Field {...mark('notes')} label="Note" testID="editor.notes" />
        <Text onPress={() => show(null)}>Pulisci</Text>
      </Screen>
    );
  }

  // The border belongs to a box two levels above the input, so this lookup depends on how `Field`
  // nests its views.
  const edge = (id: string) => StyleSheet.flatten(screen.getByTestId(id).parent?.parent?.props.style).borderColor;

  test('its message stands in the fixed bar above the button, and only the faulty field is marked, in red', async () => {
    renderRouter({ index: Editor }, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('Salva'));
    const bar = screen.getByTestId('screen.footer');
    expect(within(bar).getByTestId('editor.message')).toHaveTextContent('Campo obbligatorio. (Nome)');
    // A single match shows that the text is not repeated under the field.
    expect(screen.getAllByText('Campo obbligatorio. (Nome)')).toHaveLength(1);
    expect(edge('editor.name')).toBe(colors.danger);
    expect(edge('editor.notes')).toBe(colors.border);
    fireEvent.press(screen.getByText('Pulisci'));
    expect(screen.queryByTestId('editor.message')).toBeNull();
    expect(edge('editor.name')).toBe(colors.border);
  });

  // The edit of the notes comes first, while the message is still up, to prove that only the field
  // named in `show` clears it.
  test('changing the faulty field takes its message and mark away at once; changing another keeps them', async () => {
    renderRouter({ index: Editor }, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('Salva'));
    fireEvent.changeText(screen.getByTestId('editor.notes'), 'x');
    expect(screen.getByTestId('editor.message')).toHaveTextContent('Campo obbligatorio. (Nome)');
    fireEvent.changeText(screen.getByTestId('editor.name'), 'Crocchette');
    expect(screen.queryByTestId('editor.message')).toBeNull();
    expect(edge('editor.name')).toBe(colors.border);
  });

  // Both presses pass the same text and field name. Code that reacted only to a changed message
  // would reveal the field once, hence the expected count of two. A stub provider stands in for
  // the screen and just records the calls.
  test('every failed attempt brings the faulty field into sight again, even with the same message', () => {
    const reveal = jest.fn();
    function Marked() {
      const { show, mark } = useFormMessage();
      return (
        <ScreenScroll.Provider value={{ reveal, pinUnderTop: jest.fn() }}>
          <Field {...mark('name')} label="Nome" />
          <Field {...mark('notes')} label="Note" />
          <Text onPress={() => show('Campo obbligatorio. (Nome)', 'name')}>Salva</Text>
        </ScreenScroll.Provider>
      );
    }
    render(<Marked />);
    expect(reveal).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Salva'));
    fireEvent.press(screen.getByText('Salva'));
    expect(reveal).toHaveBeenCalledTimes(2);
  });
});

describe('a long list', () => {
  // Handed in as initial metrics, so the safe area is known at the first render without waiting
  // for a native measurement.
  const phone = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
  // Numbers from 1, so `rows(3)` is [1, 2, 3] and the ids run from row.1 to row.200.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // Lists the ids of the rows that are mounted at this moment, in tree order; rows outside the
  // drawn window are missing from it.
  const drawn = () => screen.queryAllByTestId(/^row\.\d+$/).map((row) => row.props.testID as string);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The limits of 30 and 50 are loose on purpose, as the exact window size is the list's own
  // affair. The second one, checked at the end, shows that rows do not pile up while scrolling.
  test('draws a window of its 200 rows under the children, and the last ones once scrolled to the end', async () => {
    render(
      <SafeAreaProvider initialMetrics={phone}>
        <Screen title="Lista" testID="long" list={screenList(rows(200), String, (n) => <Text testID={`row.${n}`}>{`Riga ${n}`}</Text>, { footer: <Text>Fine</Text> })}>
          <Text>Sopra</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Sopra')).toBeTruthy();
    expect(drawn()[0]).toBe('row.1');
    expect(drawn().length).toBeLessThan(30);
    await scrollListToEnd('long.list');
    expect(drawn().slice(-2)).toEqual(['row.199', 'row.200']);
    expect(drawn().length).toBeLessThan(50);
    expect(screen.getByText('Fine')).toBeTruthy();
  });

  test('a filling list of few rows can still be scrolled until its lead stands under the top row', () => {
    render(
      <SafeAreaProvider initialMetrics={phone}>
        <Screen back title="Scheda" testID="pet" list={screenList(rows(2), String, (n) => <Text>{`Riga ${n}`}</Text>, { lead: <Text>Schede</Text>, fill: true })}>
          <Text>Intestazione</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    // A function, because the value has to be read again after each layout event.
    const minHeight = () => StyleSheet.flatten(screen.getByTestId('pet.list').props.contentContainerStyle).minHeight as number;
    // Read before any layout event, so it holds the height used while nothing has been measured.
    const unmeasured = minHeight();
    fireEvent(screen.getByTestId('pet.list'), 'layout', layout(800));
    fireEvent(screen.getByTestId('screen.above_lead'), 'layout', layout(400));
    // The lead starts below the top padding (4), what stands above it (400) and the gap (14); the top row
    // with the room under it takes 60. The list may scroll by its content less its view.
    const leadTop = 4 + 400 + 14;
    // The lead starts at 4 + 400 + 14 = 418 and has to stop at 60, so the list must scroll 358.
    // With a view of 800 this means a minimum height of 1158, however few rows there are.
    expect(minHeight() - 800).toBe(leadTop - 60);
    // Until measured, too tall rather than too short.
    expect(unmeasured).toBeGreaterThanOrEqual(minHeight());
  });
});
