import type { FilePart } from './filePart';

export type { FilePart };

/** In the browser the picked file is a blob or data address: read it into the body. */
export async function appendFilePart(form: FormData, name: string, file: FilePart): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(name, new Blob([blob], { type: file.type }), file.name);
}
