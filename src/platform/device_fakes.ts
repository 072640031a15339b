// In-memory stand-ins for the share sheet, the save-as dialog, the image picker,
// the link launcher, the push client, the local notifications and the phone's position,
// for tests and Node runs.

import type { ImagePickerPort, ImageSize, PickedImage } from "./image_picker";
import type { LinkLauncher } from "./link_launcher";
import type { LocationPermission, LocationPort, Position, PositionRequest } from "./location";
import type { LocalNotification, LocalNotifications, PushClient, PushMessage } from "./push";
import type { SaveDialogPort } from "./save_dialog";
import type { SharePort } from "./share";

export class RecordingShare implements SharePort {
  readonly shared: { bytes: Uint8Array; fileName: string; mimeType: string; text?: string }[] = [];
  failure: Error | undefined;
  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string, text?: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push(
      text === undefined ? { bytes, fileName, mimeType } : { bytes, fileName, mimeType, text },
    );
  }
}

/** A save dialog that saves under `folder` + the given name, or gives nothing when `folder` is unset. */
export class RecordingSaveDialog implements SaveDialogPort {
  readonly saved: { name: string; extension: string; mimeType: string; bytes: Uint8Array }[] = [];
  folder: string | undefined;
  async saveFile(name: string, extension: string, mimeType: string, bytes: Uint8Array) {
    if (this.folder === undefined) return undefined;
    this.saved.push({ name, extension, mimeType, bytes });
    return `${this.folder}/${name}.${extension}`;
  }
}

/** The pixel size written in a PNG or JPEG header; fails for anything else. */
export function headerImageSize(bytes: Uint8Array): ImageSize {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && view.getUint16(0) === 0xffd8) {
    let at = 2;
    while (at + 9 < bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      }
      at += 2 + length;
    }
  }
  throw new Error("Not a PNG or JPEG picture.");
}

export class QueuedImagePicker implements ImagePickerPort {
  /** The answers of the next picks, in order; an empty queue picks nothing. */
  readonly queue: (PickedImage | undefined)[] = [];
  async pickImage() {
    return this.queue.shift();
  }
  async decodeSize(bytes: Uint8Array) {
    return headerImageSize(bytes);
  }
}

/** Records the links it is asked to open; `openable` decides what counts as openable. */
export class RecordingLinks implements LinkLauncher {
  readonly opened: string[] = [];
  openable: (link: string) => boolean = () => true;
  failure: Error | undefined;
  async canOpen(link: string) {
    return this.openable(link);
  }
  async open(link: string) {
    if (this.failure) throw this.failure;
    this.opened.push(link);
  }
}

/** A push client whose messages a test sends by hand. */
export class ManualPush implements PushClient {
  readonly foreground = new Set<(m: PushMessage) => void>();
  readonly opened = new Set<(m: PushMessage) => void>();
  readonly topics: string[] = [];
  backgroundHandler: ((m: PushMessage) => Promise<void>) | undefined;
  async subscribeToTopic(topic: string) {
    this.topics.push(topic);
  }
  async requestPermission() {
    return "granted";
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  sendForeground(m: PushMessage) {
    for (const l of [...this.foreground]) l(m);
  }
  sendOpened(m: PushMessage) {
    for (const l of [...this.opened]) l(m);
  }
}

/** Local notifications kept in a list instead of shown. */
export class RecordingNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  onTap: ((payload: string | undefined) => void) | undefined;
  async initialize(onTap: (payload: string | undefined) => void) {
    this.onTap = onTap;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}

/** A phone whose location service, permission and position providers a test sets. */
export class FakeLocation implements LocationPort {
  /** The answers of the service checks in turn; the last one repeats. */
  service: boolean[] = [true];
  permission: LocationPermission = "whileInUse";
  afterRequest: LocationPermission = "whileInUse";
  precise: Position | Error = { lat: 15.35, lng: 44.2 };
  plain: Position | Error = new Error("no plain fix");
  last: Position | undefined;
  readonly calls: string[] = [];
  async serviceEnabled() {
    return this.service.length > 1 ? (this.service.shift() as boolean) : this.service[0];
  }
  async openLocationSettings() {
    this.calls.push("locationSettings");
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.calls.push("request");
    return this.afterRequest;
  }
  async openAppSettings() {
    this.calls.push("appSettings");
  }
  async currentPosition({ highAccuracy }: PositionRequest) {
    const answer = highAccuracy ? this.precise : this.plain;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async lastKnownPosition() {
    return this.last;
  }
}
