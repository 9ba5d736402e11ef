/*
 * Checks that mascot markup is written and parsed once per distinct drawing, and that the
 * component working from the kept tree renders the same output as the library's own SvgXml. The
 * parser and the drawing function are wrapped in mocks that still run the real code, so calls can
 * be counted without changing what is drawn.
 */
import { render } from '@testing-library/react-native';
import { parse, SvgXml } from 'react-native-svg';

import { MascotPicture } from '@/ui/kit/MascotPicture';

import { mascotSvg } from './drawing';
import { DrawnSvg } from './DrawnSvg';
import { Mascot } from './Mascot';

jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  return { ...actual, parse: jest.fn(actual.parse) };
});
jest.mock('./drawing', () => {
  const actual = jest.requireActual('./drawing');
  return { ...actual, mascotSvg: jest.fn(actual.mascotSvg) };
});

describe('mascot drawings', () => {
  test('each face is written and parsed once, however many mascots and pictures show it and however often they mount', () => {
    const parsed = jest.mocked(parse);
    const written = jest.mocked(mascotSvg);
    // Clearing forgets the recorded calls but keeps the wrapped implementation. The caches
    // themselves outlive a test, so the counts hold because no earlier test draws the loving
    // rabbit.
    parsed.mockClear();
    written.mockClear();
    const screen = render(
      <>
        <Mascot id="rabbit" mood="love" />
        <Mascot id="rabbit" mood="love" />
        <Mascot id="rabbit" mood="love" still />
        <MascotPicture species="rabbit" mood="love" width={40} height={43} />
      </>,
    );
    screen.unmount();
    render(<Mascot id="rabbit" mood="love" />).unmount();
    render(<MascotPicture species="rabbit" mood="love" width={40} height={43} />).unmount();
    expect(written.mock.calls.map(([id, options]) => [id, options?.blink ?? false])).toEqual([
      ['rabbit', false],
      ['rabbit', true],
    ]);
    // The texts are collected before the expectation calls mascotSvg again, and both sides are
    // sorted because the order of parsing does not matter.
    const texts = parsed.mock.calls.map(([xml]) => xml);
    expect(texts.sort()).toEqual([mascotSvg('rabbit', { mood: 'love' }), mascotSvg('rabbit', { mood: 'love', blink: true })].sort());
  });

  test.each([
    ['cat', 'sleepy', false],
    ['dog', 'happy', true],
  ] as const)('the %s, %s (eyes shut: %p), drawn as the markup reader draws it', (id, mood, blink) => {
    const xml = mascotSvg(id, { mood, blink });
    const drawn = render(<DrawnSvg xml={xml} width={60} height={65} />).toJSON();
    const read = render(<SvgXml xml={xml} width={60} height={65} />).toJSON() as { props: Record<string, unknown> };
    // (The markup reader also hands its markup down to the drawing as a prop.)
    const { xml: _markup, ...props } = read.props;
    expect(drawn).toEqual({ ...read, props });
    // Guards against two empty trees passing as equal.
    expect(JSON.stringify(drawn)).toContain('RNSVGEllipse');
  });
});
