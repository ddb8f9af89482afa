import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { FaceFile, PageFace } from '../reader/pageFonts';
import { fontModules } from './pageFontModules';

/**
 * The phone's files are whole TTFs (about 350 KB a face in base64): a chapter page carries only
 * the family it is set in, and is handed another when the reader switches to it.
 */
export const PAGE_FONTS_BY_FAMILY = true;

/**
 * The phone: a page loaded against the service's address cannot reach the app's own files, so a
 * bundled font file goes into the rules as a data: URI.
 */
export async function readFaceFiles(face: PageFace): Promise<FaceFile[]> {
  const files = await Promise.all(
    fontModules(face).map(async ({ module }) => {
      const asset = await Asset.fromModule(module).downloadAsync();
      if (!asset.localUri) throw new Error('the font file has no local copy');
      const base64 = await new File(asset.localUri).base64();
      return { face, src: `data:font/ttf;base64,${base64}`, format: 'truetype' } as const;
    }),
  );
  return files;
}
