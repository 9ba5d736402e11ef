/*
 * Checks that form parts carry real bytes, whether the address names a kept blob or holds base64
 * data, and that an unknown address throws.
 */
import { fileParts } from './fileParts.web';
import { keepBlob } from './web/localFiles';

describe('browser form parts', () => {
  beforeEach(() => {
    let n = 0;
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://app/${++n}`);
  });

  it('send the bytes of a chosen file under the given name and type', async () => {
    // The blob is kept as image/png but the part asks for image/jpeg: the type given to part must
    // win.
    const uri = keepBlob(new Blob(['abc'], { type: 'image/png' }));
    const part = fileParts.part(uri, 'foto.jpg', 'image/jpeg') as File;
    expect([part.name, part.type, await part.text()]).toEqual(['foto.jpg', 'image/jpeg', 'abc']);
  });

  it('decode data addresses', async () => {
    const part = fileParts.part('data:image/png;base64,aGVsbG8=', 'a.png', 'image/png') as File;
    expect(await part.text()).toBe('hello');
  });

  it('refuse an address whose file is gone instead of sending an empty part', () => {
    expect(() => fileParts.part('blob:http://x/unknown', 'a.jpg', 'image/jpeg')).toThrow();
  });
});
