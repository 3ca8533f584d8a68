// The link a scanned code stands for: the part after its first "/mobile/" (up to a second
// "/mobile/", if any) under "/mobile/", handed to jumpCustomUrl. A shop's pay code
// (/mobile/offline/shop?id=…&show=1) thus opens the shop page with its payment sheet.

/** The app link of a scanned text, or undefined when it names no page of the app. */
export function scannedLink(text: string): string | undefined {
  const s = String(text ?? '').trim();
  const first = s.indexOf('/mobile/');
  if (first < 0) return undefined;
  const rest = s.slice(first + '/mobile/'.length);
  const second = rest.indexOf('/mobile/');
  const part = (second < 0 ? rest : rest.slice(0, second)).trim();
  if (!part) return undefined;
  return `/mobile/${part}`;
}
