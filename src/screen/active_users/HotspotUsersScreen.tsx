// The active hotspot users and hosts ("/manage_users"): three tabs over the active
// sessions, the hosts and the cards, each with its count.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useState } from "react";
import { PageAppBar } from "../../ui/PageAppBar";
import { useFullWidthPage } from "../../ui/PageFrame";
import { useScreenState } from "../../ui/use_screen_state";
import { HotspotUsersTable } from "./HotspotUsersTable";
import type { TableKind } from "./hotspot_table";
import { HotspotUsersState } from "./hotspot_users_state";

export function HotspotUsersScreen() {
  const state = useScreenState(() => new HotspotUsersState());
  // The tables use a wide window's whole width.
  useFullWidthPage();
  const [tab, setTab] = useState<TableKind>(0);
  const lists = [state.activeRows, state.hostRows, state.cardRows];
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="IP > الهوتسبوت" />
      <Tabs
        value={tab}
        onChange={(_e, value: TableKind) => setTab(value)}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: "divider", bgcolor: "background.paper", flexShrink: 0 }}
      >
        {state.tabLabels().map((label) => (
          <Tab key={label.split(" ")[0]} label={label} sx={{ fontWeight: 700, px: 0.5, minWidth: 0 }} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.hotspotLoading ? (
          <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
            <CircularProgress />
          </Box>
        ) : (
          <HotspotUsersTable
            key={tab}
            kind={tab}
            rows={lists[tab]}
            onRefresh={() => state.loadHotspotUsers()}
          />
        )}
      </Box>
    </Box>
  );
}
