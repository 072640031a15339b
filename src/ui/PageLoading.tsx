import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** What a page shows while its screen's code loads. */
export function PageLoading() {
  return (
    <Box sx={{ height: "100%", minHeight: "100vh", display: "grid", placeItems: "center" }}>
      <CircularProgress />
    </Box>
  );
}
