/** Path handling shared by every platform's file store. */

export function joinPaths(...parts: string[]): string {
  return parts
    .filter((part) => part !== '')
    .map((part, index) => {
      const start = index === 0 ? part : part.replace(/^\/+/, '');
      return index === parts.length - 1 ? start : start.replace(/\/+$/, '');
    })
    .join('/');
}

/**
 * The names of `path` below `root`. Refuses anything that could reach outside it:
 * another root, an empty name ("a//b"), "." or "..", a backslash or a NUL (which
 * some file systems read as a separator or an end), so no stored or built path can
 * point anywhere but inside the documents folder.
 */
export function namesBelow(root: string, path: string): string[] {
  if (path === root) return [];
  if (!path.startsWith(`${root}/`)) {
    throw new RangeError(`Not inside the documents folder: ${JSON.stringify(path)}`);
  }
  const names = path.slice(root.length + 1).split('/');
  for (const name of names) {
    if (name === '' || name === '.' || name === '..' || /[\\\0]/.test(name)) {
      throw new RangeError(`Not a usable path inside the documents folder: ${JSON.stringify(path)}`);
    }
  }
  return names;
}

export function isBelow(root: string, path: string): boolean {
  try {
    namesBelow(root, path);
    return true;
  } catch {
    return false;
  }
}
