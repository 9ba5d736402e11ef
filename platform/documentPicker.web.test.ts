/*
 * Runs the browser picker against a mocked file chooser, so that each test decides what the user
 * chose and checks what `pick` makes of it. Keeping a blob is faked too, as an address built from
 * the file's name, which ties a result to its file.
 */
import { documentPicker } from './documentPicker.web';
import { chooseFiles } from './web/localFiles';

jest.mock('./web/localFiles', () => ({
  chooseFiles: jest.fn(),
  keepBlob: (blob: Blob & { name?: string }) => `blob:kept/${blob.name}`,
}));
const choose = chooseFiles as jest.MockedFunction<typeof chooseFiles>;

const file = (name: string, type: string) => Object.assign(new Blob(['%PDF-1.7'], { type }), { name }) as File;

describe('browser document picker', () => {
  test('the chooser accepts exactly the types asked, and the file keeps its name and type', async () => {
    choose.mockResolvedValueOnce([file('referto.pdf', 'application/pdf')]);
    await expect(documentPicker.pick(['application/pdf', 'image/*'])).resolves.toEqual({ uri: 'blob:kept/referto.pdf', name: 'referto.pdf', mimeType: 'application/pdf' });
    expect(choose).toHaveBeenLastCalledWith({ accept: 'application/pdf,image/*' });
  });

  test('a file the browser cannot type comes without a type, not an empty one', async () => {
    // A Blob made with an empty type reports "" as its type; the picker must turn that into null.
    choose.mockResolvedValueOnce([file('scan.heic', '')]);
    await expect(documentPicker.pick(['*/*'])).resolves.toMatchObject({ mimeType: null });
  });

  test('a cancelled chooser picks nothing', async () => {
    choose.mockResolvedValueOnce([]);
    await expect(documentPicker.pick(['application/pdf'])).resolves.toBeNull();
  });
});
