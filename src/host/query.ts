// The host page's query. Links into the host are often built by pages that encode a value once more than
// needed, so each value is percent-decoded once again after query parsing; a value that does not decode
// a second time is taken as parsed.
import { hostWindow } from './host-window';

function currentSearch(): string {
  return hostWindow()?.location.search ?? '';
}

// The value of `name` ("" when empty), or undefined when the query does not name it.
export function getQueryParam(name: string, search: string = currentSearch()): string | undefined {
  const value = new URLSearchParams(search).get(name);
  if (value === null) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
