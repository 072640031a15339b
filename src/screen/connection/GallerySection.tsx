// The gallery: a title row with the slideshow button and a two-column grid of tiles.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { Picture } from "./Picture";

interface GallerySectionProps {
  sources: string[];
  onOpen(index: number): void;
}

export function GallerySection({ sources, onOpen }: GallerySectionProps) {
  if (sources.length === 0) return null;
  return (
    <Box data-testid="gallery" sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "#FFFFFF" }}>
        <MaterialIcon code={MaterialCodes.photoLibrary} size={22} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>المعرض</Typography>
        <ButtonBase
          onClick={() => onOpen(0)}
          sx={{
            gap: 0.5,
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            color: "#FFFFFF",
            bgcolor: "rgba(255,255,255,0.14)",
            fontSize: 13,
          }}
        >
          <MaterialIcon code={MaterialCodes.slideshow} size={18} />
          عرض كشرائح
        </ButtonBase>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
        {sources.map((source, i) => (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: the same source may fill two tiles
            key={i}
            data-testid="gallery-tile"
            onClick={() => onOpen(i)}
            sx={{
              position: "relative",
              aspectRatio: "1.2",
              borderRadius: 3,
              overflow: "hidden",
              bgcolor: "rgba(255,255,255,0.06)",
            }}
          >
            <Picture source={source} fit="cover" />
            <Box
              sx={{
                position: "absolute",
                top: 8,
                right: 8,
                width: 14,
                height: 14,
                borderRadius: "50%",
                border: "2px solid rgba(255,255,255,0.8)",
                bgcolor: "rgba(255,255,255,0.25)",
              }}
            />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
