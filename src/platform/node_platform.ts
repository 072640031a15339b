// The ports a Node program needs to reach routers and draw card sheets: Node's own
// TCP and the font files of the installed package.

import { nodeCardFonts } from "./node_card_fonts";
import { nodeSocketPort } from "./node_socket";
import { installPlatform } from "./ports";

export function installNodePorts(): void {
  installPlatform({ socket: nodeSocketPort, cardFonts: nodeCardFonts });
}
