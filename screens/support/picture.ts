import { ImageManipulator, SaveFormat, type SaveOptions } from 'expo-image-manipulator';

/** Pictures wider than this are scaled down to exactly this width. */
export const MAX_PICTURE_WIDTH = 1600;
export const PICTURE_QUALITY = 0.75;
/** The largest JPEG attached to a request, in bytes (well within what the service accepts). */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

export type Picture = { uri: string; data: string };

/** The part of the image editor used here; the platform's is `ImageManipulator`. */
export type PictureEditor = { manipulate(uri: string): EditContext };
type EditContext = {
  resize(size: { width: number }): EditContext;
  renderAsync(): Promise<RenderedImage>;
};
type RenderedImage = {
  width: number;
  saveAsync(options: SaveOptions): Promise<{ uri: string; base64?: string }>;
};

export class PictureTooLarge extends Error {
  constructor() {
    super('picture too large');
    this.name = 'PictureTooLarge';
  }
}

/** The decoded size of a Base64 text, in bytes. */
export function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/**
 * The picked image as a JPEG of at most 1600 wide, in Base64. When the picker gives no width the
 * image's own is read first. Nothing comes back when the editor gives no Base64 text; a result over
 * the size limit throws, as does a failing editor.
 */
export async function preparePicture(
  asset: { uri: string; width?: number | null },
  editor: PictureEditor = ImageManipulator,
): Promise<Picture | undefined> {
  const context = editor.manipulate(asset.uri);
  let image: RenderedImage | undefined;
  let width = asset.width && asset.width > 0 ? asset.width : undefined;
  if (width === undefined) {
    image = await context.renderAsync();
    width = image.width;
  }
  if (width > MAX_PICTURE_WIDTH) {
    image = await context.resize({ width: MAX_PICTURE_WIDTH }).renderAsync();
  }
  image ??= await context.renderAsync();
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: PICTURE_QUALITY,
    base64: true,
  });
  if (!saved.base64) return undefined;
  if (base64Bytes(saved.base64) > MAX_PICTURE_BYTES) throw new PictureTooLarge();
  return { uri: saved.uri, data: saved.base64 };
}
