/** Replaces each lone surrogate, which has no UTF-8 form, with U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * Percent-encodes a value for a query value or a path segment: letters, digits and
 * - _ . ! ~ * ' ( ) stay, every other character becomes the escapes of its UTF-8 bytes.
 */
export function percentEncode(value: string | number): string {
  return encodeURIComponent(wellFormed(String(value)));
}

/**
 * Encodes one inserted path segment. URL parsers resolve a segment "." or ".." (even written as
 * "%2E") against its neighbours, so such a segment has its dots escaped twice: it then stays one
 * literal segment that names nothing, instead of reaching another path of the service.
 */
export function pathSegment(value: string | number): string {
  const encoded = percentEncode(value);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%252E') : encoded;
}
