/**
 * Files picked in the app's file chooser, held by name until the file plugin uploads them: in
 * the browser the plugin cannot open a file by its name, so the chooser hands the file over
 * first (a native build reads the same name from the phone's storage instead).
 */
const picked = new Map<string, File>();

/** Hands a picked file to the file plugin; a later file of the same name replaces it. */
export function offerPickedFile(file: File): void {
  picked.set(file.name, file);
}

/** Takes the picked file of that name, which is then no longer held. */
export function takePickedFile(name: string): File | undefined {
  const file = picked.get(name);
  picked.delete(name);
  return file;
}
