// The pictures packed with the app, by the paths that remote documents use for them.

import logo from "../../assets/logo.svg";
import { logoSource } from "../../data/remote_content";

export const logoUrl: string = logo;

export const packedPictures: Readonly<Record<string, string>> = { [logoSource]: logoUrl };
