/** The store address from the version check, or null when it must not be opened (absent, unparsable, or not https/market). */
export function storeUrl(raw: string | null): string | null {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  // The address comes from the backend: no javascript:, intent: or file: links handed to the platform.
  return url.protocol === 'https:' || url.protocol === 'market:' ? raw : null;
}
