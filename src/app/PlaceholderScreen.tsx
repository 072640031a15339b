import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { PageAppBar } from "../ui/PageAppBar";

/** A screen that is not here yet: its title and a way back. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageAppBar title={title} />
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
        <Typography color="text.secondary">هذه الشاشة قيد الإنشاء</Typography>
      </Box>
    </Box>
  );
}
