// The help centre: a greeting and the support address and number. Its entries do nothing when tapped.

import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { InfoPageFrame } from "./InfoPageFrame";
import { useAboutContacts } from "./use_about_contacts";

export function HelpCenterPage() {
  // The values go straight into the secondary text of the two entries. An undefined value leaves
  // its entry with the primary text alone, so the page can be drawn before the contacts are there.
  const { supportEmail, supportPhone } = useAboutContacts();
  // The phone number is forced left to right so that a leading plus sign and the digit groups keep
  // their order inside the right-to-left page. In that direction "end" is the right-hand side,
  // which lines the number up with the Arabic text above it.
  return (
    <InfoPageFrame title="مركز المساعدة">
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
          مرحباً بك في مركز المساعدة
        </Typography>
        <Typography sx={{ fontSize: 16, lineHeight: 1.5, whiteSpace: "pre-line" }}>
          {"إذا كنت بحاجة إلى مساعدة، يرجى التحقق من الخيارات التالية:\n"}
        </Typography>
        <List>
          <ListItem>
            <ListItemIcon>
              <MaterialIcon code={MaterialCodes.email} />
            </ListItemIcon>
            <ListItemText primary="التواصل مع دعم التطبيق" secondary={supportEmail} />
          </ListItem>
          <ListItem>
            <ListItemIcon>
              <MaterialIcon code={MaterialCodes.phone} />
            </ListItemIcon>
            <ListItemText
              primary="الاتصال بالدعم الخاص بالتطبيق"
              secondary={supportPhone}
              slotProps={{ secondary: { dir: "ltr", sx: { textAlign: "end" } } }}
            />
          </ListItem>
        </List>
      </Box>
    </InfoPageFrame>
  );
}
