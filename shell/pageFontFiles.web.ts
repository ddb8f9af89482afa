import { Asset } from 'expo-asset';

import type { FaceFile, PageFace } from '../reader/pageFonts';
import { fontModules, type FaceModule } from './pageFontModules';

const CHUNK = 0x8000;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * The web build's files are small subsets, and its chapter page is opened before its preferences
 * are known: every page carries all of them.
 */
export const PAGE_FONTS_BY_FAMILY = false;

/**
 * The web build: the font files are the build's own (its WOFF2 subsets), precached by the service
 * worker. The chapter page runs in a sandbox with an opaque origin, which no service worker serves
 * and whose requests the browser's cache keeps apart, so a file goes into the rules as a data: URI,
 * fetched by the app from its own origin.
 */
async function readFile(face: PageFace, { module, unicodeRange }: FaceModule): Promise<FaceFile> {
  const { uri } = Asset.fromModule(module);
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`font file ${uri}: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const woff2 = /\.woff2(?:$|\?)/.test(uri);
  return {
    face,
    src: `data:font/${woff2 ? 'woff2' : 'ttf'};base64,${base64Of(bytes)}`,
    format: woff2 ? 'woff2' : 'truetype',
    unicodeRange,
  };
}

/** A face's files (the two parts of its subset), each with the characters it holds. */
export function readFaceFiles(face: PageFace): Promise<FaceFile[]> {
  return Promise.all(fontModules(face).map((file) => readFile(face, file)));
}
