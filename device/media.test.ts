/*
 * Runs the picking, shrinking and form-building code against fakes of the camera, library,
 * document picker and image converter. A test usually queues what a picker will hand back, calls
 * the function, then checks both the returned record and the calls the fakes noted. The fakes hold
 * that state in their modules, so the tests rely on the resets before each one. The upload forms
 * are built from a fixed file record and need no picker.
 */
import { filePart, formWith, pickDocument, pickFromLibrary, takePhoto, type MediaFile } from '@/device/media';
import { queueDocumentPick, resetDocumentPicker, documentPickerCalls, failDocumentPicker } from '@/platform/testing/documentPicker';
import { conversions, failImageConverter, resetImageConverter, setImageSize } from '@/platform/testing/imageConverter';
import { grantCamera, imagePickerCalls, queueCapture, queueLibraryPick, resetImagePicker } from '@/platform/testing/imagePicker';

// Several checks compare a whole list of calls or conversions, so one entry left from an earlier
// test would break them. A refused camera permission or a set failure must not carry over either.
beforeEach(() => {
  resetImagePicker();
  resetImageConverter();
  resetDocumentPicker();
});

describe('shrinking photos', () => {
  // Columns: source width and height, the resize asked for, and the saved size. Only the longer
  // side is given and the other follows in proportion: 4000 × 3000 becomes 2000 wide, and 3000 ×
  // 2000 / 4000 = 1500 high. Exactly 2000 is not over the limit, so it is left unscaled.
  it.each([
    [4000, 3000, { width: 2000 }, 2000, 1500],
    [3000, 4000, { height: 2000 }, 1500, 2000],
    [2000, 2000, undefined, 2000, 2000],
    [1200, 800, undefined, 1200, 800],
  ])('%i × %i is saved as JPEG 0.8 at the right size', async (w, h, resize, outW, outH) => {
    setImageSize('file:///camera/a.heic', w, h);
    queueCapture({ uri: 'file:///camera/a.heic', type: 'image', mimeType: 'image/heic', fileName: 'IMG_1.HEIC', width: w, height: h });
    const file = await takePhoto();
    expect(conversions).toEqual([expect.objectContaining({ uri: 'file:///camera/a.heic', resize, quality: 0.8 })]);
    // The name and type describe the new JPEG, not the HEIC original, and the size is the one the
    // converter reports.
    expect(file).toEqual({ uri: conversions[0].result.uri, kind: 'photo', mime: 'image/jpeg', name: 'foto.jpg', width: outW, height: outH });
  });

  it('a picture without a known size is re-saved without scaling', async () => {
    // With a null type the MIME type decides, and 'image/png' is not a video. Missing sizes count
    // as 0, which never exceeds 2000, so no resize is asked for.
    queueLibraryPick([{ uri: 'file:///lib/x.png', type: null, mimeType: 'image/png' }]);
    const [file] = await pickFromLibrary();
    expect(conversions[0].resize).toBeUndefined();
    expect(file.kind).toBe('photo');
  });

  it('a converter failure reaches the caller', async () => {
    failImageConverter(new Error('broken'));
    queueCapture({ uri: 'file:///camera/a.jpg', type: 'image', width: 10, height: 10 });
    // Nothing on the way catches the error, so the caller has to handle a rejection as well as
    // null.
    await expect(takePhoto()).rejects.toThrow('broken');
  });
});

describe('camera', () => {
  it('asks the permission and opens the camera for pictures, or videos when asked', async () => {
    await takePhoto();
    await takePhoto({ video: true });
    // The permission is asked before each capture, not remembered from the first. The 96 MB are
    // the server's video limit less 4, so this check also pins that limit at 100.
    expect(imagePickerCalls).toEqual([
      { call: 'permission' },
      { call: 'capture', options: { video: false, quality: 0.85, maxDurationSeconds: 60, maxBytes: 96 * 1024 * 1024 } },
      { call: 'permission' },
      { call: 'capture', options: { video: true, quality: 0.85, maxDurationSeconds: 60, maxBytes: 96 * 1024 * 1024 } },
    ]);
  });

  it('a refused permission yields none without opening the camera', async () => {
    grantCamera(false);
    // A refusal and a cancel both give null; the caller cannot tell them apart from the result.
    expect(await takePhoto()).toBeNull();
    expect(imagePickerCalls).toEqual([{ call: 'permission' }]);
  });

  it('a cancelled camera yields none', async () => {
    queueCapture(null);
    expect(await takePhoto()).toBeNull();
  });

  // Without a MIME type a video counts as 'video/mp4'. Without a file name the MIME type picks
  // one, with .mov only for quicktime; a name from the picker wins over both.
  it.each([
    [{ mimeType: 'video/quicktime', fileName: null }, 'video/quicktime', 'video.mov'],
    [{ mimeType: null, fileName: null }, 'video/mp4', 'video.mp4'],
    [{ mimeType: 'video/mp4', fileName: 'walk.mp4' }, 'video/mp4', 'walk.mp4'],
  ])('a video %o is passed on unchanged as %s named %s', async (fields, mime, name) => {
    queueCapture({ uri: 'file:///camera/v', type: 'video', ...fields });
    expect(await takePhoto({ video: true })).toEqual({ uri: 'file:///camera/v', kind: 'video', mime, name });
    expect(conversions).toEqual([]);
  });
});

describe('library', () => {
  it('allows one file by default and up to 8 with multiple; photos only when video is false', async () => {
    await pickFromLibrary();
    await pickFromLibrary({ multiple: true });
    await pickFromLibrary({ video: false });
    // Keeps only the options of each library call. Any other kind of call would stay whole in the
    // list and fail the comparison, so this also shows that the library asks for no permission.
    expect(imagePickerCalls.map((c) => (c.call === 'library' ? c.options : c))).toEqual([
      { video: true, limit: 1, quality: 0.85 },
      { video: true, limit: 8, quality: 0.85 },
      { video: false, limit: 1, quality: 0.85 },
    ]);
  });

  it('converts every file and keeps the order picked; a cancel yields an empty list', async () => {
    queueLibraryPick([
      { uri: 'file:///lib/1.jpg', type: 'image', width: 10, height: 10 },
      { uri: 'file:///lib/2.mp4', type: 'video', mimeType: 'video/mp4' },
      { uri: 'file:///lib/3.jpg', type: 'image', width: 10, height: 10 },
    ]);
    const files = await pickFromLibrary({ multiple: true });
    expect(files.map((f) => f.kind)).toEqual(['photo', 'video', 'photo']);
    // The files are converted side by side, but Promise.all returns them in the order picked,
    // whichever finishes first. The video never reaches the converter.
    expect(conversions.map((c) => c.uri)).toEqual(['file:///lib/1.jpg', 'file:///lib/3.jpg']);
    expect(await pickFromLibrary()).toEqual([]);
  });
});

describe('documents', () => {
  // A missing MIME type is worked out from the name, ignoring case: 'REFERTO.PDF' is a PDF, while
  // 'scan' has no such ending and is taken as JPEG. The kind then follows from the MIME type.
  it.each([
    [{ uri: 'u1', name: 'REFERTO.PDF' }, 'application/pdf', 'document', 'REFERTO.PDF'],
    [{ uri: 'u2', name: 'scan', mimeType: null }, 'image/jpeg', 'photo', 'scan'],
    [{ uri: 'u3', name: 'ricetta.png', mimeType: 'image/png' }, 'image/png', 'photo', 'ricetta.png'],
    [{ uri: 'u4', name: 'x.pdf', mimeType: 'application/pdf' }, 'application/pdf', 'document', 'x.pdf'],
  ])('%o yields %s (%s) named %s, never shrunk', async (picked, mime, kind, name) => {
    queueDocumentPick(picked);
    // No width or height appears even for pictures, because they are passed on without being
    // measured or re-encoded.
    expect(await pickDocument()).toEqual({ uri: picked.uri, mime, kind, name });
    expect(documentPickerCalls).toEqual([{ types: ['application/pdf', 'image/*'] }]);
    expect(conversions).toEqual([]);
  });

  it('a cancel yields none; a picker failure reaches the caller', async () => {
    expect(await pickDocument()).toBeNull();
    failDocumentPicker(new Error('no picker'));
    await expect(pickDocument()).rejects.toThrow('no picker');
  });
});

describe('upload forms', () => {
  // React Native's FormData typings lack the reading side that Node's FormData has.
  const names = (form: FormData) => Array.from((form as unknown as { keys(): Iterable<string> }).keys());
  const photo: MediaFile = { uri: 'file:///cache/p.jpg', kind: 'photo', mime: 'image/jpeg', name: 'foto.jpg', width: 1, height: 1 };

  it('puts the file first under "file", then the fields in order', () => {
    const form = formWith(photo, { purpose: 'document', title: 'Esami', doc_date: null, entry_id: '12' });
    // `doc_date` is null, so it gets no part at all; the other fields keep the order of the
    // object.
    expect(names(form)).toEqual(['file', 'purpose', 'title', 'entry_id']);
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['foto.jpg', 'image/jpeg']);
    expect(form.get('entry_id')).toBe('12');
  });

  it('takes another field name for the file, and another file name for a part', () => {
    expect(names(formWith(photo, {}, 'image'))).toEqual(['image']);
    // The second argument renames only this part; the file record keeps 'foto.jpg'.
    expect((filePart(photo, 'pagina-1.jpg') as File).name).toBe('pagina-1.jpg');
  });
});
