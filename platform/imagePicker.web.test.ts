/*
 * Runs the browser's image and document pickers against a hand-made page. The inputs the pickers
 * create collect in `inputs`, and `choose` plays the user by putting files on the newest one and
 * firing its events. A test therefore starts a pick, then chooses, and only then awaits the
 * result, since the pick cannot settle before an event arrives. The fake page is rebuilt before
 * each test and removed after it, while the last block swaps `navigator` to check when a picker
 * may open without a tap.
 */
import { documentPicker } from './documentPicker.web';
import { imagePicker } from './imagePicker.web';
import { keptBlob } from './web/localFiles';

type Global = { document?: unknown; window?: unknown; Image?: unknown };

interface FakeInput {
  type: string;
  accept: string;
  multiple: boolean;
  files: File[] | null;
  attributes: Record<string, string>;
  setAttribute(name: string, value: string): void;
  fire(event: string): void;
}

let inputs: FakeInput[] = [];

beforeEach(() => {
  inputs = [];
  // Counting gives each file an address of its own, blob:test/1 and then blob:test/2, so files
  // picked together stay distinct.
  let created = 0;
  (URL as unknown as { createObjectURL: () => string }).createObjectURL = () => `blob:test/${++created}`;
  const listenersOf = () => new Map<string, (() => void)[]>();
  (globalThis as Global).window = { addEventListener: () => undefined, removeEventListener: () => undefined };
  (globalThis as Global).document = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const listeners = listenersOf();
      const input: FakeInput & Record<string, unknown> = {
        type: '', accept: '', multiple: false, files: null, attributes: {}, style: {},
        setAttribute: (name, value) => void (input.attributes[name] = value),
        // Appends to the event's list instead of replacing it, so several listeners for one event
        // all run.
        addEventListener: (event: string, l: () => void) => listeners.set(event, [...(listeners.get(event) ?? []), l]),
        remove: () => undefined,
        click: () => undefined,
        // An event without listeners does nothing, so a pick that ignored "cancel" would stay
        // pending here.
        fire: (event) => listeners.get(event)?.forEach((l) => l()),
      };
      inputs.push(input);
      return input;
    },
  };
  (globalThis as Global).Image = class {
    onload: (() => void) | null = null;
    naturalWidth = 640;
    naturalHeight = 480;
    set src(_: string) {
      // The load is reported from a timer, after the code that set `src` has gone on, so a handler
      // attached just after `src` still hears it.
      setTimeout(() => this.onload?.(), 0);
    }
  };
});

afterEach(() => {
  delete (globalThis as Global).document;
  delete (globalThis as Global).window;
  delete (globalThis as Global).Image;
});

async function choose(files: File[] | 'cancel') {
  // Gives up one microtask so that a picker which creates its input just after being called has
  // done so.
  await Promise.resolve();
  // Earlier inputs stay in the list, which is why tests can still read `inputs[0]` once the pick
  // is over.
  const input = inputs[inputs.length - 1];
  if (files === 'cancel') input.fire('cancel');
  else {
    input.files = files;
    input.fire('change');
  }
}

const photo = (name = 'rufo.jpg') => new File(['jpeg'], name, { type: 'image/jpeg' });

describe('browser pickers', () => {
  test('the camera asks the chooser for pictures from the camera and answers the picture with its size', async () => {
    const taken = imagePicker.capture({ video: false } as Parameters<typeof imagePicker.capture>[0]);
    await choose([photo()]);
    const media = await taken;
    expect([inputs[0].accept, inputs[0].attributes.capture]).toEqual(['image/*', 'environment']);
    expect(media).toEqual(expect.objectContaining({ type: 'image', mimeType: 'image/jpeg', fileName: 'rufo.jpg', width: 640, height: 480 }));
    expect(keptBlob(media!.uri)).toBeInstanceOf(File);
  });

  test('the library keeps at most the limit, takes videos when asked, and a cancel answers nothing', async () => {
    const picked = imagePicker.pickFromLibrary({ video: true, limit: 2 } as Parameters<typeof imagePicker.pickFromLibrary>[0]);
    // Three files against a limit of 2: the slice keeps a.jpg and b.mp4 and drops c.jpg. A file
    // input can only say one or many, so the count is cut after the choice.
    await choose([photo('a.jpg'), new File(['mp4'], 'b.mp4', { type: 'video/mp4' }), photo('c.jpg')]);
    const media = await picked;
    expect([inputs[0].accept, inputs[0].multiple]).toEqual(['image/*,video/*', true]);
    expect(media.map((m) => [m.fileName, m.type])).toEqual([['a.jpg', 'image'], ['b.mp4', 'video']]);

    const cancelled = imagePicker.capture({ video: false } as Parameters<typeof imagePicker.capture>[0]);
    await choose('cancel');
    await expect(cancelled).resolves.toBeNull();
  });

  test('a document is offered among the types asked and answers its name and type', async () => {
    const picked = documentPicker.pick(['application/pdf', 'image/*']);
    await choose([new File(['%PDF'], 'referto.pdf', { type: 'application/pdf' })]);
    await expect(picked).resolves.toEqual({ uri: expect.stringMatching(/^blob:/), name: 'referto.pdf', mimeType: 'application/pdf' });
    expect(inputs[0].accept).toBe('application/pdf,image/*');
  });
});

describe('opening without a tap', () => {
  // Keeps the whole descriptor, not just the value, so a `navigator` defined through a getter
  // comes back as it was.
  const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'navigator', real);
  });

  test.each([
    ['right after a tap', { userActivation: { isActive: true } }, true],
    ['on a page opened from an address', { userActivation: { isActive: false } }, false],
    ['in a browser that cannot tell', {}, false],
  ])('%s: %p', (_when, navigator, opens) => {
    // Without `configurable` the next case could not redefine `navigator`, nor could afterEach
    // restore it.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(imagePicker.opensWithoutTap()).toBe(opens);
  });
});
