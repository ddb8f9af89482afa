import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { FaceFile, PageFace } from '../reader/pageFonts';
import { fontModule } from './pageFontModules';

/**
 * The phone: a page loaded against the service's address cannot reach the app's own files, so a
 * bundled font file goes into the rules as a data: URI.
 */
export async function readFaceFile(face: PageFace): Promise<FaceFile | undefined> {
  const module = fontModule(face);
  if (module === undefined) return undefined;
  const asset = await Asset.fromModule(module).downloadAsync();
  if (!asset.localUri) return undefined;
  const base64 = await new File(asset.localUri).base64();
  return { face, src: `data:font/ttf;base64,${base64}`, format: 'truetype' };
}
