// Opening links in an external application. A browser cannot tell whether an app
// handles a custom scheme ("whatsapp:"), so only the schemes every browser hands on
// count as openable; callers fall back to a web link for the others.

export interface LinkLauncher {
  canOpen(link: string): Promise<boolean>;
  open(link: string): Promise<void>;
}

const OPENABLE = /^(https?:\/\/|tel:|mailto:)/i;

export const browserLinkLauncher: LinkLauncher = {
  canOpen: async (link) => OPENABLE.test(link),
  open: async (link) => {
    const anchor = document.createElement("a");
    anchor.href = link;
    if (/^https?:/i.test(link)) {
      anchor.target = "_blank";
      anchor.rel = "noopener noreferrer";
    }
    anchor.click();
  },
};
