// Headers of every request to the public map services and the places endpoint: they ask for JSON and
// name the app with a contact address, as those services' usage rules want.

import { contactEmail } from '../../config';

function userAgent(): string {
  return `Ruvelo/1.0 (${contactEmail()})`;
}

/** Accept first, then the extras (which may replace it), then the app's User-Agent. */
export function requestHeaders(extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === 'user-agent') delete headers[existing];
  }
  headers['User-Agent'] = userAgent();
  return headers;
}
