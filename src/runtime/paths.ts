// Screen paths and the window ids cut from them.

/** The window id of a screen path: the text after its last "/". */
export function cutWebviewId(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/** Resolves a screen path relative to the folder of `from`; "/x" is from the app root. */
export function resolvePath(from: string, relative: string): string {
  const target = relative.replace(/\.html$/, '');
  if (target.startsWith('/')) return normalise(target.slice(1).split('/'));
  const folder = from.split('/').slice(0, -1);
  return normalise([...folder, ...target.split('/')]);
}

function normalise(segments: string[]): string {
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}
