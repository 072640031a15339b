// The system save-as dialog: the browser's file-save picker where it exists.
// It gives the saved file's name, or nothing (no picker, cancelled, failed),
// so that the caller falls back to the documents folder.

export interface SaveDialogPort {
  saveFile(name: string, extension: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined>;
}

interface WritableFile {
  write(data: BlobPart): Promise<void>;
  close(): Promise<void>;
}

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<WritableFile>;
}

type ShowSaveFilePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<SaveFileHandle>;

export const browserSaveDialogPort: SaveDialogPort = {
  async saveFile(name, extension, mimeType, bytes) {
    const picker = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
    if (typeof picker !== "function") return undefined;
    try {
      const handle = await picker({
        suggestedName: `${name}.${extension}`,
        types: [{ description: extension.toUpperCase(), accept: { [mimeType]: [`.${extension}`] } }],
      });
      const writable = await handle.createWritable();
      await writable.write(bytes as BlobPart);
      await writable.close();
      return handle.name;
    } catch {
      return undefined;
    }
  },
};
