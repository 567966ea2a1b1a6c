/** Files packed with the app, read from the app's own base address. */

// Taken once at start: the page's address may change later (history entries), the
// place the app was loaded from does not.
const appBase = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;

/** The address of a packed file, e.g. "assets/cfg/config.json"; only files of the app's own origin. */
export function assetUrl(path: string): string {
  const url = new URL(path, appBase);
  if (url.origin !== new URL(appBase).origin) throw new Error(`"${path}" is not a packed file`);
  return url.href;
}

async function read(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`packed file ${path} answered ${response.status}`);
  return response;
}

/** A packed text file, decoded as UTF-8. */
export async function readAssetText(path: string): Promise<string> {
  return (await read(path)).text();
}

export async function readAssetBytes(path: string): Promise<ArrayBuffer> {
  return (await read(path)).arrayBuffer();
}
