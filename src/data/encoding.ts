/** Base64 (standard alphabet, with padding) of the UTF-8 bytes of a version name. */
export function encodeVersion(version: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(version)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
