import { Asset } from 'expo-asset';

import type { FaceFile, PageFace } from '../reader/pageFonts';
import { fontModule } from './pageFontModules';

const CHUNK = 0x8000;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * The web build: the font files are the build's own, precached by the service worker. The chapter
 * page runs in a sandbox with an opaque origin, which no service worker serves and whose requests
 * the browser's cache keeps apart, so a file goes into the rules as a data: URI, fetched by the app
 * from its own origin.
 */
export async function readFaceFile(face: PageFace): Promise<FaceFile | undefined> {
  const module = fontModule(face);
  if (module === undefined) return undefined;
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) return undefined;
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { face, src: `data:font/ttf;base64,${base64Of(bytes)}`, format: 'truetype' };
}
