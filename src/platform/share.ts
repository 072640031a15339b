// The share sheet for one file: the browser's Web Share with files where it is
// offered, otherwise a download under the same file name.

export interface SharePort {
  /** Resolves when the sheet has closed (or the download has started); `text` accompanies the file. */
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string, text?: string): Promise<void>;
}

/** Starts a download of the bytes under the file name. */
export function downloadFile(bytes: Uint8Array, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const browserSharePort: SharePort = {
  async shareFile(bytes, fileName, mimeType, text) {
    const file = new File([bytes as BlobPart], fileName, { type: mimeType });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share(text === undefined ? { files: [file] } : { files: [file], text });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return;
        // Sharing needs a recent tap; after a long batch the browser may refuse it.
        if (!(e instanceof DOMException && e.name === "NotAllowedError")) throw e;
      }
    }
    downloadFile(bytes, fileName, mimeType);
  },
};
