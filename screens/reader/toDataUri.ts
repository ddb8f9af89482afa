/** The media type of a data URI: the response's content type without spaces, or plain bytes. */
export function dataUriType(contentType: string | null | undefined): string {
  const type = (contentType ?? '').replace(/\s+/g, '');
  return type || 'application/octet-stream';
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(new Error('image'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Downloads an image and returns it as a data URI (RFC 2397) with the response's content type and
 * the body in Base64. A failed response fails with "image".
 */
export async function toDataUri(url: string, headers: Record<string, string>): Promise<string> {
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error('image');
  const encoded = await readAsDataUrl(await response.blob());
  const comma = encoded.indexOf(',');
  if (comma < 0 || !encoded.slice(0, comma).endsWith(';base64')) throw new Error('image');
  return `data:${dataUriType(response.headers.get('content-type'))};base64,${encoded.slice(comma + 1)}`;
}
