/** A picture or other file sent as one part of a multipart body. */
export type FilePart = { uri: string; name: string; type: string };

/** React Native's FormData reads the file from its local address itself. */
export async function appendFilePart(form: FormData, name: string, file: FilePart): Promise<void> {
  form.append(name, file as unknown as Blob);
}
