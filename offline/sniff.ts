const SIGNATURES: [type: string, test: (b: Uint8Array) => boolean][] = [
  ['image/png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46],
  ['image/webp', (b) => text(b, 0, 4) === 'RIFF' && text(b, 8, 12) === 'WEBP'],
  ['application/pdf', (b) => text(b, 0, 5) === '%PDF-'],
  ['audio/mpeg', (b) => text(b, 0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)],
  ['image/svg+xml', (b) => /^\s*</.test(text(b, 0, b.length))],
];

function text(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/**
 * The type of a stored file from its first bytes, for files whose answer's type is not known
 * (the phone's native download does not give the headers).
 */
export function sniffType(bytes: Uint8Array): string {
  for (const [type, test] of SIGNATURES) if (bytes.length >= 4 && test(bytes)) return type;
  return 'application/octet-stream';
}
