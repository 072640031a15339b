// One picture source: a web picture through the image cache, with a progress circle
// while it loads and an error icon when it cannot; or a picture packed with the app,
// which (being the logo that stands in for missing pictures) is always shown whole.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useState } from "react";
import { pictureUrl } from "../../data/login_content";
import { isWebSource } from "../../data/remote_content";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { packedPictures } from "./packed_pictures";

interface PictureProps {
  source: string;
  fit: "cover" | "contain";
  onClick?: () => void;
}

export function Picture({ source, fit, onClick }: PictureProps) {
  const [phase, setPhase] = useState<"loading" | "shown" | "failed">("loading");
  const web = isWebSource(source);
  return (
    <Box
      onClick={onClick}
      sx={{ position: "relative", width: "100%", height: "100%", cursor: onClick ? "pointer" : undefined }}
    >
      {phase !== "failed" && (
        <img
          src={pictureUrl(source, packedPictures)}
          alt=""
          draggable={false}
          onLoad={() => setPhase("shown")}
          onError={() => setPhase("failed")}
          style={{ width: "100%", height: "100%", objectFit: web ? fit : "contain", display: "block" }}
        />
      )}
      {web && phase === "loading" && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <CircularProgress size={28} sx={{ color: "rgba(255,255,255,0.8)" }} />
        </Box>
      )}
      {phase === "failed" && (
        <Box
          data-testid="picture-failed"
          sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}
        >
          <MaterialIcon code={MaterialCodes.brokenImage} size={36} color="rgba(255,255,255,0.7)" />
        </Box>
      )}
    </Box>
  );
}
