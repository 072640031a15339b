import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { platform } from "../platform/ports";
import { BackArrowIcon } from "../ui/icons";

/** A screen that is not here yet: its title and a way back. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="رجوع"
            onClick={() => platform().navigation.pop()}
          >
            <BackArrowIcon />
          </IconButton>
          <Typography component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
        <Typography color="text.secondary">هذه الشاشة قيد الإنشاء</Typography>
      </Box>
    </Box>
  );
}
