/**
 * A picture or other file sent as one part of a multipart body. In the browser
 * the picker also hands over the picked `file` itself.
 */
export type FilePart = { uri: string; name: string; type: string; file?: Blob };

/** React Native's FormData reads the file from its local address itself. */
export async function appendFilePart(form: FormData, name: string, file: FilePart): Promise<void> {
  const { uri, name: fileName, type } = file;
  form.append(name, { uri, name: fileName, type } as unknown as Blob);
}
