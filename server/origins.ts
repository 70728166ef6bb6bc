// Which browser origins may call a school with the user's cookie. The app and the schools
// run on one machine under one host name (app on 8080, Vite dev on 5173, schools on their
// own ports), so an origin on the host name the request was addressed to is the app's;
// anything else must be listed in the settings.

function hostnameOf(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

function originOf(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export function createOriginCheck(
  appOrigins: readonly string[] = [],
): (origin: string, requestHost: string) => boolean {
  const listed = new Set(
    appOrigins.map((text) => originOf(text)?.origin).filter((origin) => origin !== undefined),
  );
  return (origin, requestHost) => {
    const url = originOf(origin);
    if (!url) return false;
    if (listed.has(url.origin)) return true;
    const hostname = hostnameOf(requestHost);
    return hostname !== null && hostname === url.hostname;
  };
}
