// Code points of the icons the connection and about screens draw.

import type { IconData } from "../../ui/icons";

export const MaterialCodes = {
  notifications: 0xe7f4,
  fullscreen: 0xe5d0,
  slideshow: 0xe41b,
  photoLibrary: 0xe413,
  close: 0xe5cd,
  phone: 0xe0cd,
  edit: 0xe3c9,
  delete: 0xe872,
  visibility: 0xe8f4,
  visibilityOff: 0xe8f5,
  manageAccounts: 0xf02e,
  brokenImage: 0xe3ad,
  helpOutline: 0xe8fd,
  description: 0xe873,
  privacyTip: 0xf0dc,
  code: 0xe86f,
  email: 0xe0be,
  supportAgent: 0xf0e2,
} as const;

export const whatsappMark: IconData = { font: "fa-brands", code: 0xf232 };
export const facebookMark: IconData = { font: "fa-brands", code: 0xf09a };
