// The internet-status screen ("/internet_status"): one card per bridge with its
// live download and upload rates.

import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { PageAppBar } from "../../ui/PageAppBar";
import { toolsGradient } from "../../ui/tool_gradient";
import { useScreenState } from "../../ui/use_screen_state";
import { InternetStatusState } from "./internet_status_state";
import { formatRate } from "./rate_text";

// link

function buildBridgeCard(state: InternetStatusState, name: string, iconColor: string) {
  // Undefined until a pass has read this bridge.
  const rate = state.bridgeRates.get(name);
  const refused = state.failedBridges.has(name);
  // A refusal is tested first, so it is shown even if a rate is present. Without either, the
  // bridge has not been read yet and the line says that it is loading. The router's tx is what it
  // sends towards the devices on the bridge, hence their download, and rx is their upload: tx
  // 12_500_000 reads as 12.50 megabits per second of download.
  const line = refused
    ? "⚠️ تعذّرت قراءة هذا الجسر"
    : rate
      ? `تنزيل: ${formatRate(rate.tx)}, رفع: ${formatRate(rate.rx)}`
      : "جاري التحميل...";
  return (
    <Card
      key={name}
      elevation={4}
      data-bridge={name}
      sx={{ borderRadius: "16px", my: 1, display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }}
    >
      <MaterialIcon code={MaterialCodes.link} color={iconColor} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
        <Typography
          data-testid="bridge-rates"
          sx={{ fontSize: 14, color: refused ? "error.main" : "text.secondary" }}
        >
          {line}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Shows a spinner while the list of bridges loads, then one card per bridge, or a line saying that
 * there are none. The loading test comes first because the list is also empty before it has
 * arrived. Cards are keyed by bridge name, so the names must differ from each other.
 */
export function InternetStatusScreen() {
  // Passed as a function, so the state is built by the hook and not anew in each render.
  const state = useScreenState(() => new InternetStatusState());
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  return (
    <Box sx={{ minHeight: "100%" }}>
      <PageAppBar title="حالة الإنترنت" background={toolsGradient(dark)} />
      <Box sx={{ p: 2, maxWidth: 760, mx: "auto" }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
          معدل سحب النت اللحظي
        </Typography>
        {state.loading ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 3 }}>
            <CircularProgress thickness={4 * (44 / 40)} />
          </Box>
        ) : state.bridgeNames.length > 0 ? (
          state.bridgeNames.map((name) => buildBridgeCard(state, name, theme.palette.primary.main))
        ) : (
          <Typography sx={{ textAlign: "center", py: 3 }}>لا توجد جسور.</Typography>
        )}
      </Box>
    </Box>
  );
}
