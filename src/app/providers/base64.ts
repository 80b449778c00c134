// Base64 for the bodies and files that travel over the host bridge (large batches included).

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** Decodes Base64 (URL-safe too); characters outside the alphabet (line breaks, blanks) are skipped. */
export function base64ToBytes(text: string): Uint8Array {
  let clean = text.replace(/-/g, '+').replace(/_/g, '/').replace(/[^A-Za-z0-9+/]/g, '');
  const rest = clean.length % 4;
  if (rest === 1) clean = clean.slice(0, -1);
  else if (rest) clean += '='.repeat(4 - rest);
  const binary = atob(clean);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
