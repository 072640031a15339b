// Picking one image file (a file input) and learning a picture's pixel size by
// decoding it.

export interface PickedImage {
  /** The file's own name, without folders. */
  name: string;
  bytes: Uint8Array;
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImagePickerPort {
  /** Nothing when the operator chose no file. */
  pickImage(): Promise<PickedImage | undefined>;
  /** Decodes the picture; fails when it is not one. */
  decodeSize(bytes: Uint8Array): Promise<ImageSize>;
}

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/png,image/jpeg";
    input.style.display = "none";
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]));
    input.addEventListener("cancel", () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

export const browserImagePickerPort: ImagePickerPort = {
  async pickImage() {
    const file = await chooseFile();
    if (!file?.name) return undefined;
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  },
  async decodeSize(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
};
