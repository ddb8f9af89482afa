/*
 * Runs `preparePicture` against fake editors, so no image file is read or decoded. `fakeEditor`
 * follows the width through resizing and rendering and records each resize and save, which the
 * tests compare with what a picture of that width should need. The size limit is tested with
 * made-up Base64 text, as only its length and padding count.
 */
import {
  base64Bytes,
  MAX_PICTURE_BYTES,
  MAX_PICTURE_WIDTH,
  PictureTooLarge,
  preparePicture,
  type PictureEditor,
} from './picture';

// `SaveFormat.JPEG` ends up in the recorded save options. `ImageManipulator` can be empty because
// each test passes its own editor in place of that default.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: {},
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

/** An editor over an image of the given width; it records resizes and what was saved. */
function fakeEditor(width: number, base64: string | null = 'AAAA') {
  const resizes: number[] = [];
  const saves: unknown[] = [];
  let current = width;
  const editor: PictureEditor = {
    manipulate: () => {
      const context = {
        resize: ({ width: to }: { width: number }) => {
          resizes.push(to);
          current = to;
          return context;
        },
        renderAsync: async () => {
          // Fixed at render time, so a later resize does not alter an image already rendered: with
          // 3000 and no reported width, the first render stays 3000 wide and the second is 1600.
          const rendered = current;
          return {
            width: rendered,
            saveAsync: async (options: unknown) => {
              saves.push({ width: rendered, options });
              // The width in the name shows which render was saved. Null stands for "no Base64" in
              // `fakeEditor`, since passing undefined would bring back the default 'AAAA'.
              return { uri: `file:///saved-${rendered}.jpg`, base64: base64 ?? undefined };
            },
          };
        },
      };
      return context;
    },
  };
  return { editor, resizes, saves };
}

const JPEG_075 = { format: 'jpeg', compress: 0.75, base64: true };

describe('preparePicture', () => {
  // 1600 is left alone and 1601 is resized; a reported width of 0 counts as none, so the image's
  // own is used.
  it.each([
    ['1600 wide, reported by the picker', 1600, 1600, []],
    ['1601 wide, reported by the picker', 1601, 1601, [1600]],
    ['4000 wide, reported by the picker', 4000, 4000, [1600]],
    ['800 wide, reported by the picker', 800, 800, []],
    ['1600 wide, no width from the picker', undefined, 1600, []],
    ['3000 wide, no width from the picker', undefined, 3000, [1600]],
    ['3000 wide, the picker saying 0', 0, 3000, [1600]],
  ])('%s', async (_, reported, actual, resized) => {
    const { editor, resizes, saves } = fakeEditor(actual);
    const picture = await preparePicture({ uri: 'file:///picked.png', width: reported }, editor);
    expect(resizes).toEqual(resized);
    const savedWidth = Math.min(actual, MAX_PICTURE_WIDTH);
    // Exactly one save is expected, even when the image was first rendered just to learn its
    // width.
    expect(saves).toEqual([{ width: savedWidth, options: JPEG_075 }]);
    expect(picture).toEqual({ uri: `file:///saved-${savedWidth}.jpg`, data: 'AAAA' });
  });

  it('attaches nothing when the editor gives no Base64 text', async () => {
    const { editor } = fakeEditor(100, null);
    await expect(preparePicture({ uri: 'file:///p.png', width: 100 }, editor)).resolves.toBe(
      undefined,
    );
  });

  it('refuses a JPEG over the size limit, and takes one just at it', async () => {
    // The limit, 4194304 bytes, is one more than a multiple of 3, so its Base64 text has 1398102 *
    // 4 = 5592408 characters and ends in "==". The same length with a single "=" decodes to one
    // byte more.
    const length = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
    const atLimit = `${'A'.repeat(length - 2)}==`;
    const overLimit = `${'A'.repeat(length - 1)}=`;
    expect([base64Bytes(atLimit), base64Bytes(overLimit)]).toEqual([
      MAX_PICTURE_BYTES,
      MAX_PICTURE_BYTES + 1,
    ]);
    const fits = fakeEditor(100, atLimit).editor;
    await expect(preparePicture({ uri: 'u', width: 100 }, fits)).resolves.toBeDefined();
    const over = fakeEditor(100, overLimit).editor;
    await expect(preparePicture({ uri: 'u', width: 100 }, over)).rejects.toBeInstanceOf(
      PictureTooLarge,
    );
  });

  it('lets a failing editor fail', async () => {
    const editor: PictureEditor = {
      manipulate: () => ({
        resize: () => {
          // A width of 10 needs no resize; if one were made, this message would fail the test.
          throw new Error('unused');
        },
        renderAsync: async () => {
          throw new Error('cannot decode');
        },
      }),
    };
    await expect(preparePicture({ uri: 'u', width: 10 }, editor)).rejects.toThrow('cannot decode');
  });
});

describe('base64Bytes', () => {
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
  ])('%p holds %i bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });
});
