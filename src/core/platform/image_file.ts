// The web build and tests: a file is a URL the page can fetch (a blob, a data or an http URL), and a
// written file is a blob URL that carries its name as the fragment, like a picked file.

/** All bytes of a local image file. */
export async function readImageBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`could not read the file (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Writes PNG bytes to a new temporary file named `name` and gives its address. */
export async function writeTempPng(name: string, bytes: Uint8Array): Promise<string> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  return `${URL.createObjectURL(blob)}#${name}`;
}

/** Writes bytes to a new temporary file named `name` and gives its address. */
export async function writeTempFile(name: string, bytes: Uint8Array, type: string): Promise<string> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  return `${URL.createObjectURL(blob)}#${name}`;
}

/** Removes a temporary file written here; anything else, or one already gone, is left alone. */
export function removeTempFile(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri.split('#')[0]);
}
