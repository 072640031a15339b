// The maker's header of the wide layout: the pulsing logo, the name and the tagline.

import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { HintTooltip } from "../../ui/HintTooltip";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { logoUrl } from "./packed_pictures";

// The screen's 1.2 s animation, forward and back without end.
const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.06); }
`;

export function BrandHeader({ hasSavedConnections }: { hasSavedConnections: boolean }) {
  return (
    <Box data-testid="brand-header" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: "rgba(255,255,255,0.08)",
          border: "1px solid rgba(255,255,255,0.12)",
        }}
      >
        <Box
          component="img"
          src={logoUrl}
          alt=""
          sx={{
            width: 48,
            height: 48,
            borderRadius: "50%",
            objectFit: "cover",
            animation: `${pulse} 1.2s ease-in-out infinite alternate`,
          }}
        />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: "#FFFFFF", lineHeight: 1.3 }}>
          بكسولد
        </Typography>
        <Typography sx={{ fontSize: 13, color: "rgba(255,255,255,0.7)" }}>حلول تقنية متقدمة</Typography>
      </Box>
      {hasSavedConnections && (
        <HintTooltip title="إدارة الاتصالات المحفوظة">
          <IconButton sx={{ color: "#FFFFFF" }}>
            <MaterialIcon code={MaterialCodes.manageAccounts} />
          </IconButton>
        </HintTooltip>
      )}
    </Box>
  );
}
