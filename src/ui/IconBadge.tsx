/*
 * Centres an 18 px white icon in a fixed 36 px circle; the caller's opacity affects only the
 * background, and the circle does not shrink in a flex row.
 */
import Box from "@mui/material/Box";
import { FontIcon, type IconData } from "./icons";

/** The round translucent white badge holding a card's icon. */
export function IconBadge({ icon, opacity }: { icon: IconData; opacity: number }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flex: "none",
        borderRadius: "50%",
        bgcolor: `rgba(255, 255, 255, ${opacity})`,
        display: "grid",
        placeItems: "center",
      }}
    >
      <FontIcon icon={icon} size={18} color="#FFFFFF" />
    </Box>
  );
}
