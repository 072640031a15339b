// The two street maps of the device watch: the location picker dialog and the
// devices map page. Tiles come through the host ("/tiles/z/x/y.png"), which adds
// the tile server's user-agent text and keeps them. The map itself is laid out
// left to right inside the right-to-left page; what stands over it is placed with
// inline styles, which the right-to-left style rewriting leaves as they are.

import "leaflet/dist/leaflet.css";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import Fab from "@mui/material/Fab";
import L from "leaflet";
import { type ReactNode, useEffect, useMemo } from "react";
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from "react-leaflet";
import { platform } from "../../platform/ports";
import { DialogFrame } from "../../ui/DialogFrame";
import type { DialogProps } from "../../ui/dialog_view";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { BidiText } from "../../ui/Ltr";
import { PageAppBar } from "../../ui/PageAppBar";
import { useFullWidthPage } from "../../ui/PageFrame";
import { useScreenState } from "../../ui/use_screen_state";
import type { DeviceStatus, GeoPoint } from "./device_watch_store";
import { type DevicesMapInput, DevicesMapState, LocationPickerState, type MapTarget } from "./map_states";

/**
 * Shared by the map pins and the device list, so a status has the same colour in both.
 */
export const statusColors: Record<DeviceStatus, string> = {
  online: "#4CAF50",
  offline: "#F44336",
  none: "#9E9E9E",
};

/** A span drawing one icon-font glyph; built as DOM nodes, never from HTML text. */
function glyph(code: number, size: number, color: string): HTMLElement {
  const span = document.createElement("span");
  span.className = "material-icons";
  span.textContent = String.fromCodePoint(code);
  // Inline styles, because Leaflet places this node outside React's rendering. A line height of 1
  // keeps the box as tall as the glyph, which the icon anchors below count on.
  Object.assign(span.style, {
    fontFamily: '"Material Icons"',
    fontSize: `${size}px`,
    lineHeight: "1",
    color,
    display: "inline-block",
  });
  return span;
}

/**
 * Anchors the icon by its bottom edge: the y anchor is the full height, so 40, 40, 20 gives [20,
 * 40] and puts the bottom centre on the map point. The empty className replaces Leaflet's default
 * class, which would draw a white bordered box behind the glyph.
 */
function iconOf(element: HTMLElement, width: number, height: number, anchorX: number): L.DivIcon {
  return L.divIcon({
    html: element,
    className: "",
    iconSize: [width, height],
    iconAnchor: [anchorX, height],
  });
}

function placeIcon(color: string): L.DivIcon {
  const box = document.createElement("div");
  box.append(glyph(MaterialCodes.place, 40, color));
  return iconOf(box, 40, 40, 20);
}

/** A status-coloured pin followed by a chip with the device's label or address. */
function devicePinIcon(text: string, status: DeviceStatus): L.DivIcon {
  const row = document.createElement("div");
  Object.assign(row.style, {
    display: "flex",
    alignItems: "center",
    gap: "4px",
    width: "170px",
    maxWidth: "170px",
    height: "50px",
    direction: "ltr",
  });
  const chip = document.createElement("span");
  chip.textContent = text;
  chip.dataset.pin = status;
  // The label's own direction: an Arabic label too long for the chip is cut at its end, on the left.
  chip.dir = "auto";
  Object.assign(chip.style, {
    fontWeight: "700",
    fontSize: "12px",
    color: "#000",
    background: "rgba(255,255,255,0.7)",
    borderRadius: "8px",
    padding: "2px 6px",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    minWidth: "0",
    fontFamily: "Cairo, sans-serif",
  });
  row.append(glyph(MaterialCodes.place, 40, statusColors[status]), chip);
  return L.divIcon({ html: row, className: "", iconSize: [170, 50], iconAnchor: [20, 45] });
}

function phoneIcon(): L.DivIcon {
  const box = document.createElement("div");
  Object.assign(box.style, { width: "40px", height: "40px", display: "grid", placeItems: "center" });
  box.append(glyph(MaterialCodes.myLocation, 32, "#2196F3"));
  return L.divIcon({ html: box, className: "", iconSize: [40, 40], iconAnchor: [20, 20] });
}

export function MapAttribution() {
  return (
    <Box
      style={{ position: "absolute", left: 8, bottom: 8 }}
      sx={{
        zIndex: 1000,
        px: "8px",
        py: "4px",
        borderRadius: "6px",
        bgcolor: "rgba(255,255,255,0.7)",
        color: "rgba(0,0,0,0.87)",
        fontSize: 11,
        pointerEvents: "none",
      }}
    >
      © OpenStreetMap contributors
    </Box>
  );
}

/** Tells the map when its box changes size (a page that widens after the map started, a resized window). */
function FollowSize() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** Moves the map whenever the state sets a new target. */
function FollowTarget({ target }: { target: MapTarget }) {
  const map = useMap();
  // MapContainer uses its centre and zoom only when it first mounts, so later moves have to go
  // through setView. The effect compares targets by identity: the state must set a new object, as
  // a change inside the old one would not move the map.
  useEffect(() => {
    // A seq of 0 is the starting target, which the container already shows.
    if (target.seq > 0) map.setView([target.centre.lat, target.centre.lng], target.zoom);
  }, [map, target]);
  return null;
}

function TapToPick({ onPick }: { onPick: (point: GeoPoint) => void }) {
  useMapEvents({ click: (e) => onPick({ lat: e.latlng.lat, lng: e.latlng.lng }) });
  return null;
}

export const NO_TILE_SERVER =
  "لم يُضبط خادم للخرائط، فلا تظهر الشوارع. اضبطه في host.tileHost (ومعه host.tileContact) في ملف settings.json.";

/** Said on a map without tiles: why it is plain, and which setting names the server. */
function NoTileServer() {
  return (
    <Box
      role="note"
      data-testid="no-tile-server"
      dir="rtl"
      // Between the zoom buttons (top left) and the picker's location button (top right).
      style={{ position: "absolute", top: 8, left: 52, right: 56 }}
      sx={{
        zIndex: 1000,
        px: 1.5,
        py: 1,
        borderRadius: "8px",
        bgcolor: "rgba(255,255,255,0.85)",
        color: "rgba(0,0,0,0.87)",
        fontSize: 13,
        lineHeight: 1.5,
        pointerEvents: "none",
      }}
    >
      <BidiText text={NO_TILE_SERVER} />
    </Box>
  );
}

/**
 * The map, left to right: the tile layer with its attribution box when the host has a
 * tile server, a plain map with a line saying why otherwise (pins and taps still work).
 */
function StreetMap({
  target,
  tiles,
  children,
}: {
  target: MapTarget;
  tiles: boolean | undefined;
  children: ReactNode;
}) {
  return (
    <Box
      dir="ltr"
      data-testid="street-map"
      data-tiles={tiles === undefined ? "unknown" : String(tiles)}
      sx={{ position: "relative", width: "100%", height: "100%" }}
    >
      <MapContainer
        center={[target.centre.lat, target.centre.lng]}
        zoom={target.zoom}
        attributionControl={false}
        style={{ width: "100%", height: "100%" }}
      >
        {tiles && <TileLayer url={platform().images.tiles} tileSize={256} maxZoom={19} />}
        <FollowSize />
        <FollowTarget target={target} />
        {children}
      </MapContainer>
      {tiles && <MapAttribution />}
      {tiles === false && <NoTileServer />}
    </Box>
  );
}

export function LocationPickerDialog(
  props: DialogProps<{ point: GeoPoint | undefined }, GeoPoint | undefined>,
) {
  const onClose = props.onClose;
  const state = useScreenState(() => new LocationPickerState(props.payload.point));
  const icon = useMemo(() => placeIcon("#F44336"), []);
  return (
    <DialogFrame dialog={props} paper={{ sx: { width: "min(95vw, 420px)", m: 1, maxWidth: "none" } }}>
      <Box data-testid="location-picker" sx={{ height: 420, position: "relative" }}>
        <StreetMap target={state.target} tiles={state.tiles}>
          <TapToPick onPick={(p) => state.pick(p)} />
          {state.picked && <Marker position={[state.picked.lat, state.picked.lng]} icon={icon} />}
        </StreetMap>
        <Fab
          size="small"
          color="primary"
          aria-label="موقعي"
          onClick={() => void state.locateMe()}
          style={{ position: "absolute", top: 8, right: 8 }}
          sx={{ zIndex: 1000 }}
        >
          {state.locating ? (
            <CircularProgress size={18} color="inherit" />
          ) : (
            <MaterialIcon code={MaterialCodes.myLocation} size={20} />
          )}
        </Fab>
      </Box>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>إلغاء</Button>
        <Button variant="contained" disabled={!state.picked} onClick={() => onClose(state.picked)}>
          حفظ
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

export function DevicesMapScreen({ input }: { input: DevicesMapInput }) {
  useFullWidthPage();
  const state = useScreenState(() => new DevicesMapState(input));
  const pinIcons = useMemo(() => state.pins.map((p) => devicePinIcon(p.text, p.status)), [state]);
  const phone = useMemo(() => phoneIcon(), []);
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="خريطة الأجهزة" />
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        <StreetMap target={state.target} tiles={state.tiles}>
          {state.pins.map((pin, i) => (
            <Marker
              key={pin.address}
              position={[pin.point.lat, pin.point.lng]}
              icon={pinIcons[i]}
              interactive={false}
            />
          ))}
          {state.phonePosition && (
            <Marker
              position={[state.phonePosition.lat, state.phonePosition.lng]}
              icon={phone}
              interactive={false}
            />
          )}
        </StreetMap>
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void state.locateMe()}
          style={{ position: "absolute", bottom: 40, right: 16 }}
          sx={{ zIndex: 1000, gap: 1 }}
        >
          {state.locating ? (
            <>
              <CircularProgress size={18} color="inherit" />
              جاري التحديد...
            </>
          ) : (
            <>
              <MaterialIcon code={MaterialCodes.myLocation} size={20} />
              موقعي
            </>
          )}
        </Fab>
      </Box>
    </Box>
  );
}
