export type QueryValue = string | number | boolean;

/**
 * The path followed by "?" and its parameters as key=value pairs joined by "&", in the given order.
 * Values are percent-encoded so that no argument can add parameters or change the path.
 */
export function withQuery(path: string, params: Readonly<Record<string, QueryValue>>): string {
  const parts = Object.entries(params).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}
