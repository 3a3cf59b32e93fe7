import type { FilePart } from './filePart';

export type { FilePart };

/**
 * In the browser the picked file goes into the body as it is; a file known
 * only by its blob or data address is read from there first (the page's
 * policy may refuse that read, so the picker's own file is preferred).
 */
export async function appendFilePart(form: FormData, name: string, file: FilePart): Promise<void> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  form.append(name, new Blob([blob], { type: file.type }), file.name);
}
