// The developer dialog: the maker, its contact address and number, and two link rows.
// A link is opened without looking at the result; a row without its link is not shown.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { AboutContactSettings } from "../../data/contact_settings";
import { messageOf } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { DialogFrame } from "../../ui/DialogFrame";
import type { DialogProps } from "../../ui/dialog_view";
import { facebookMark, whatsappMark } from "../../ui/icon_codes";
import { FontIcon, type IconData } from "../../ui/icons";

/**
 * Returns at once, so the click handler has nothing to wait for. The dialog stays open whether or
 * not the link opens.
 */
function openLink(link: string): void {
  // The catch turns a rejected open into a log line; without it the rejection would go unhandled,
  // as no caller holds the promise.
  platform()
    .links.open(link)
    .catch((e) => debugLog("warn", "About", `Link not opened: ${messageOf(e)}`));
}

/**
 * Both rows print the same text, so the icon and colour are what tells one link from the other.
 * The colour is applied to icon and text alike.
 */
function LinkRow({ icon, color, link }: { icon: IconData; color: string; link: string }) {
  return (
    <ButtonBase
      onClick={() => openLink(link)}
      sx={{ justifyContent: "flex-start", gap: 1, py: 0.5, borderRadius: 1 }}
    >
      <FontIcon icon={icon} size={20} color={color} />
      <Typography sx={{ color, fontWeight: 600 }}>pexwold</Typography>
    </ButtonBase>
  );
}

export function DeveloperDialog(props: DialogProps<AboutContactSettings, undefined>) {
  // Each value is tested for truthiness below, so an undefined or empty one drops its whole line
  // instead of leaving a bare "Email:" label. With an empty object, the maker's name and the close
  // button remain.
  const contacts = props.payload;
  // The dialog has no answer to give, hence onClose(undefined). The maker's name holds a line
  // break in its string, which shows because of pre-line.
  return (
    <DialogFrame dialog={props} fullWidth maxWidth="xs">
      <DialogTitle>هذا التطبيق من تطوير:</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
          <Typography sx={{ whiteSpace: "pre-line", fontWeight: 700 }}>
            {"مكتب بكسولد\nللبرمجيات وخدمات الشبكات"}
          </Typography>
          {contacts.contactEmail && <Typography>{`Email: ${contacts.contactEmail}`}</Typography>}
          {contacts.contactPhoneText && <Typography>{`Tel : ${contacts.contactPhoneText}`}</Typography>}
          {contacts.facebookPageLink && (
            <LinkRow icon={facebookMark} color="#2196F3" link={contacts.facebookPageLink} />
          )}
          {contacts.whatsappChatLink && (
            <LinkRow icon={whatsappMark} color="#4CAF50" link={contacts.whatsappChatLink} />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(undefined)}>إغلاق</Button>
      </DialogActions>
    </DialogFrame>
  );
}
