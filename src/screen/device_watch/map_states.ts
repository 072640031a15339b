// The states of the two maps: the location picker (a picked point) and the devices
// map (the phone's position). Both find the phone's position with `locateMe` and
// move their map by setting a target that the map view follows; both draw tiles only
// when the host has a tile server to fetch them from.

import { loadMapTilesAvailable } from "../../data/map_tiles";
import type { Position } from "../../platform/location";
import { ScreenState } from "../../ui/screen_state";
import {
  DEFAULT_LOCATION_TIMINGS,
  type LocatingView,
  type LocationTimings,
  locateMe,
} from "./device_location";
import type { DeviceStatus, GeoPoint } from "./device_watch_store";

export const DEFAULT_CENTRE: GeoPoint = { lat: 15.3694, lng: 44.191 };
export const LOCATED_ZOOM = 16;

/** Where the map should be; a new `seq` moves it there. */
export interface MapTarget {
  centre: GeoPoint;
  zoom: number;
  seq: number;
}

abstract class LocatingMapState extends ScreenState implements LocatingView {
  abstract readonly variant: LocatingView["variant"];
  locating = false;
  target: MapTarget;
  /** Whether tiles can be drawn; unknown until the settings have been read. */
  tiles: boolean | undefined;

  constructor(
    centre: GeoPoint,
    zoom: number,
    private readonly timings: LocationTimings,
  ) {
    super();
    this.target = { centre, zoom, seq: 0 };
  }

  protected override open(): Promise<void> {
    return this.loadTiles();
  }

  private async loadTiles(): Promise<void> {
    const tiles = await loadMapTilesAvailable();
    if (this.closed) return;
    this.tiles = tiles;
    this.changed();
  }

  abstract arrive(position: Position): void;

  protected moveTo(point: GeoPoint, zoom: number): void {
    this.target = { centre: point, zoom, seq: this.target.seq + 1 };
  }

  locateMe(): Promise<void> {
    return locateMe(this, this.timings);
  }
}

export class LocationPickerState extends LocatingMapState {
  readonly variant = "picker";
  picked: GeoPoint | undefined;

  constructor(initial: GeoPoint | undefined, timings: LocationTimings = DEFAULT_LOCATION_TIMINGS) {
    super(initial ?? DEFAULT_CENTRE, 13, timings);
    this.picked = initial;
  }

  /** A tap on the map. */
  pick(point: GeoPoint): void {
    this.picked = { lat: point.lat, lng: point.lng };
    this.changed();
  }

  arrive(position: Position): void {
    this.picked = { lat: position.lat, lng: position.lng };
    this.moveTo(this.picked, LOCATED_ZOOM);
  }
}

export interface DevicesMapInput {
  locations: ReadonlyMap<string, GeoPoint>;
  labels: ReadonlyMap<string, string>;
  statuses: ReadonlyMap<string, DeviceStatus>;
}

export interface DevicePin {
  address: string;
  point: GeoPoint;
  /** The label, or the address when the label is empty. */
  text: string;
  status: DeviceStatus;
}

export class DevicesMapState extends LocatingMapState {
  readonly variant = "devicesMap";
  phonePosition: GeoPoint | undefined;
  readonly pins: DevicePin[];

  constructor(input: DevicesMapInput, timings: LocationTimings = DEFAULT_LOCATION_TIMINGS) {
    const first = input.locations.values().next().value;
    super(first ?? DEFAULT_CENTRE, first ? 13 : 10, timings);
    this.pins = [...input.locations].map(([address, point]) => ({
      address,
      point,
      text: input.labels.get(address) || address,
      status: input.statuses.get(address) ?? "none",
    }));
  }

  arrive(position: Position): void {
    this.phonePosition = { lat: position.lat, lng: position.lng };
    this.moveTo(this.phonePosition, LOCATED_ZOOM);
  }
}
