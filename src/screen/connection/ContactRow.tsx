// The contact row: WhatsApp, Facebook and a telephone call. An action whose settings
// are missing is disabled.

import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { HintTooltip } from "../../ui/HintTooltip";
import { facebookMark, MaterialCodes, whatsappMark } from "../../ui/icon_codes";
import { FontIcon, MaterialIcon } from "../../ui/icons";
import type { LoginScreenState } from "./login_state";

export function ContactRow({ state }: { state: LoginScreenState }) {
  const actions = [
    {
      tooltip: "راسلنا على واتساب",
      icon: <FontIcon icon={whatsappMark} />,
      enabled: state.canOpenWhatsApp,
      run: () => state.openWhatsApp(),
    },
    {
      tooltip: "تابعنا على فيسبوك",
      icon: <FontIcon icon={facebookMark} />,
      enabled: state.facebookLink !== undefined,
      run: () => state.openFacebook(),
    },
    {
      tooltip: "اتصل بنا",
      icon: <MaterialIcon code={MaterialCodes.phone} />,
      enabled: state.phoneLink !== undefined,
      run: () => state.callUs(),
    },
  ];
  return (
    <Box data-testid="contact-row" sx={{ display: "flex", justifyContent: "center", gap: "20px" }}>
      {actions.map((action) => (
        <HintTooltip key={action.tooltip} title={action.tooltip}>
          <span>
            <IconButton
              aria-label={action.tooltip}
              disabled={!action.enabled}
              onClick={() => void action.run()}
              sx={{
                color: "#FFFFFF",
                bgcolor: "rgba(255,255,255,0.08)",
                "&.Mui-disabled": { color: "rgba(255,255,255,0.3)" },
              }}
            >
              {action.icon}
            </IconButton>
          </span>
        </HintTooltip>
      ))}
    </Box>
  );
}
