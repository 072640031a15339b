// The about screen: four entries (help centre, terms of use, privacy policy, the
// developer dialog) and the version at the bottom.

import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { readAppVersion } from "../../app_version";
import { platform } from "../../platform/ports";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { useScreenState } from "../../ui/use_screen_state";
import { AboutState } from "./about_state";
import { DeveloperDialog } from "./DeveloperDialog";
import { HelpCenterPage } from "./HelpCenterPage";
import { InfoPageFrame } from "./InfoPageFrame";
import { PrivacyPolicyPage } from "./PrivacyPolicyPage";
import { TermsOfUsePage } from "./TermsOfUsePage";

/**
 * The page travels as a function, so its element is created when that function is called, not when
 * the entry is tapped or the list is drawn.
 */
function pushPage(name: string, page: () => ReactNode): void {
  platform().navigation.pushPage(name, page);
}

export function AboutScreen() {
  // The reader is passed uncalled: AboutState runs it while opening, and until it succeeds the
  // footer shows "...". The key "developer" must match the name that showDeveloperDialog opens,
  // since the dialog component is found under it.
  const state = useScreenState(() => new AboutState(readAppVersion), { developer: DeveloperDialog });

  // Titles double as React keys in the list below, so two entries must not share one.
  const entries = [
    {
      title: "مركز الدعم والمساعدة",
      subtitle: "Help Center",
      icon: MaterialCodes.helpOutline,
      open: () => pushPage("help_center", () => <HelpCenterPage />),
    },
    {
      title: "شروط الاستخدام",
      subtitle: "Terms of Use",
      icon: MaterialCodes.description,
      open: () => pushPage("terms_of_use", () => <TermsOfUsePage />),
    },
    {
      title: "سياسة الخصوصية",
      subtitle: "Privacy Policy",
      icon: MaterialCodes.privacyTip,
      open: () => pushPage("privacy_policy", () => <PrivacyPolicyPage />),
    },
    {
      title: "تطوير مكتب بكسولد",
      subtitle: "Developed by pexwold",
      icon: MaterialCodes.code,
      // Pushes no page. The dialog gets the contact values held at the moment of the tap; before
      // the settings have loaded that is an empty object, so it opens without contact lines or
      // link rows.
      open: () => state.showDeveloperDialog(),
    },
  ];

  // The list's flex of 1 takes the spare height of the frame's column, which keeps the version at
  // the bottom even though four entries do not fill the screen.
  return (
    <InfoPageFrame title="حول التطبيق">
      <List sx={{ pt: "20px", flex: 1 }}>
        {entries.map((entry) => (
          <ListItemButton key={entry.title} onClick={entry.open}>
            <ListItemIcon>
              <MaterialIcon code={entry.icon} />
            </ListItemIcon>
            <ListItemText
              primary={entry.title}
              secondary={entry.subtitle}
              slotProps={{ secondary: { sx: { fontSize: 12, color: "grey.500" } } }}
            />
          </ListItemButton>
        ))}
      </List>
      <Box sx={{ p: 2, textAlign: "center" }}>
        <Typography data-testid="about-version" sx={{ fontSize: 16, color: "grey.500" }}>
          {`Karvo Version: ${state.versionText}`}
        </Typography>
      </Box>
    </InfoPageFrame>
  );
}
