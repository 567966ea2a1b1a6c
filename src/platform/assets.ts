/** Files packed with the app, read from the app's own base address. */

export function assetUrl(path: string): string {
  const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
  return new URL(path, base).href;
}

export async function readAssetText(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`packed file ${path} answered ${response.status}`);
  return response.text();
}

export async function readAssetBytes(path: string): Promise<ArrayBuffer> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`packed file ${path} answered ${response.status}`);
  return response.arrayBuffer();
}
