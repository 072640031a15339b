// One tab's table: the matched count (hosts and cards), the sortable header and the
// rows, drawn only where they are in view so that thousands of cards scroll smoothly.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useMemo, useRef, useState } from "react";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { ACTIVE_STATUS, type HotspotRow } from "./hotspot_rows";
import {
  cellText,
  type HotspotColumn,
  nextSort,
  STATUS_HEADER,
  sortedRows,
  type TableKind,
  type TableSort,
  tableColumns,
} from "./hotspot_table";

/**
 * Height in pixels of the header cells and the body rows, and the size the virtualizer assumes for
 * a row. Rows are not measured, so row n starts at n × 44 (row 10 at 440); a row styled to another
 * height would overlap the next one or leave a gap.
 */
const ROW_PX = 44;
const GREEN = "#2E7D32";
const RED = "#D32F2F";

function HeaderCell({
  column,
  sort,
  index,
  onSort,
}: {
  column: HotspotColumn;
  sort: TableSort;
  index: number;
  onSort: (index: number) => void;
}) {
  // While sort.column is undefined no index equals it, so every header shows the neutral grey
  // icon.
  const current = sort.column === index;
  const icon = current
    ? sort.ascending
      ? MaterialCodes.arrowUpward
      : MaterialCodes.arrowDownward
    : MaterialCodes.unfoldMore;
  return (
    <ButtonBase
      onClick={() => onSort(index)}
      data-column={column.header}
      sx={{ justifyContent: "flex-start", gap: 0.5, px: 1.5, height: ROW_PX, fontWeight: 700 }}
    >
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, whiteSpace: "nowrap" }}>
        {column.header}
      </Typography>
      <MaterialIcon code={icon} size={18} color={current ? undefined : "#9E9E9E"} />
    </ButtonBase>
  );
}

function Cell({ column, row }: { column: HotspotColumn; row: HotspotRow }) {
  const text = cellText(column, row);
  // The status column is recognised by its header text, not by its field, so a column gets the
  // coloured icon only if it is defined with STATUS_HEADER.
  const status = column.header === STATUS_HEADER;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 1.5, minWidth: 0 }}>
      {status && (
        <MaterialIcon
          code={text === ACTIVE_STATUS ? MaterialCodes.checkCircle : MaterialCodes.cancel}
          size={18}
          color={text === ACTIVE_STATUS ? GREEN : RED}
        />
      )}
      <Typography
        component="span"
        sx={{ fontSize: 14, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export function HotspotUsersTable({
  kind,
  rows,
  onRefresh,
}: {
  kind: TableKind;
  rows: readonly HotspotRow[];
  onRefresh: () => Promise<void>;
}) {
  const columns = tableColumns[kind];
  const [source, setSource] = useState(rows);
  const [sort, setSort] = useState<TableSort>({ column: undefined, ascending: true });
  // Compared by reference, so a new array counts as a new result even when its contents are equal.
  // Setting state during render makes React render again at once, and setSource makes this
  // condition false by then, so it does not loop. A caller that rebuilt the array on its own
  // renders would lose the user's sort each time.
  if (source !== rows) {
    // A new refresh result: its own order, no sort column.
    setSource(rows);
    // The kept direction does not affect the order: sortedRows ignores it without a column, and
    // nextSort starts a newly tapped column ascending.
    setSort((s) => ({ column: undefined, ascending: s.ascending }));
  }
  // Scrolling renders this component again, so the sorted list is kept until the kind, the rows or
  // the sort change. sortedRows works on a copy, which leaves rows in the order they came.
  const tableRows = useMemo(() => sortedRows(kind, rows, sort), [kind, rows, sort]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: tableRows.length,
    // Read through a function because the ref is still null during the first render, and nothing
    // is attached to it while the empty text is shown.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_PX,
    overscan: 12,
  });

  // Must stay below the hooks: React needs the same hooks in the same order with and without rows.
  if (rows.length === 0) {
    return (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <Typography color="text.secondary">لا توجد بيانات للعرض</Typography>
      </Box>
    );
  }

  // Rows of kind 0 are the sessions themselves and carry no status, so there is nothing to count
  // and the count line is left out.
  const matched = kind === 0 ? 0 : rows.filter((r) => r.status === ACTIVE_STATUS).length;
  // The header and the body rows are separate grids; sharing one template is what keeps their
  // columns aligned.
  const grid = columns.map((c) => `minmax(${c.minPx}px, 1fr)`).join(" ");
  // Kind 1 gives 120 + 120 + 170 = 410: in a box narrower than that the table scrolls sideways
  // instead of squeezing its columns.
  const minWidth = columns.reduce((sum, c) => sum + c.minPx, 0);
  return (
    <Box
      ref={scrollRef}
      data-testid="hotspot-table"
      sx={{ height: "100%", overflow: "auto", overscrollBehavior: "contain" }}
    >
      <PullToRefresh onRefresh={onRefresh}>
        {kind !== 0 && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.5, color: GREEN }}>
            <MaterialIcon code={MaterialCodes.checkCircle} size={20} color={GREEN} />
            <Typography sx={{ fontWeight: 700, color: GREEN }}>المطابقون كـ اكتف: {matched}</Typography>
          </Box>
        )}
        <Box sx={{ minWidth }}>
          <Box
            role="row"
            sx={{
              display: "grid",
              gridTemplateColumns: grid,
              position: "sticky",
              top: 0,
              zIndex: 1,
              bgcolor: "background.paper",
              borderBottom: 1,
              borderColor: "divider",
            }}
          >
            {columns.map((column, i) => (
              <HeaderCell
                key={column.header}
                column={column}
                sort={sort}
                index={i}
                onSort={(at) => setSort((s) => nextSort(s, at))}
              />
            ))}
          </Box>
          {/* Sizes and offsets that change while scrolling go through style: sx makes a class per value. */}
          <Box sx={{ position: "relative" }} style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              // The virtual index points into the sorted copy, not into rows.
              const row = tableRows[item.index];
              return (
                <Box
                  key={item.key}
                  role="row"
                  data-row={item.index}
                  sx={{
                    position: "absolute",
                    top: 0,
                    insetInline: 0,
                    height: ROW_PX,
                    display: "grid",
                    gridTemplateColumns: grid,
                    borderBottom: 1,
                    borderColor: "divider",
                  }}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {columns.map((column) => (
                    <Cell key={column.header} column={column} row={row} />
                  ))}
                </Box>
              );
            })}
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
