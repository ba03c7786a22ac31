// Outside addresses the app lets through: http and https only, as the URL parser reads them.

/** The parsed address when it is a web address; null for any other scheme or no address. */
export function webUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === "https:" || url.protocol === "http:" ? url : null;
}
