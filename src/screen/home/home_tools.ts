// The home dashboard's tool grid, in order, two tiles per row.

import { type RouteName, RouteNames } from "../../route_names";
import { FontAwesomeCodes, MaterialCodes } from "../../ui/icon_codes";
import type { IconData } from "../../ui/icons";

/**
 * One tile of the grid: what it shows and where a tap leads. The title also names the tile's case
 * in the icon test, so a distinct title makes a failing icon easy to find.
 */
export interface HomeTool {
  icon: IconData;
  title: string;
  subtitle: string;
  /**
   * Has the type that HomeScreenState.openTool takes and pushes onto the navigation stack.
   */
  route: RouteName;
  highlighted: boolean;
}

/**
 * Pairs a code with the solid Font Awesome font. A code means a glyph only within its font, so the
 * tiles that use the regular or the Material font write their icon out in full.
 */
const solid = (code: number): IconData => ({ font: "fa-solid", code });

/**
 * The array order is the order on screen. Eleven tiles at two per row fill five rows and leave the
 * last one, the only highlighted tile, alone in the sixth; adding or removing a tile before it
 * shifts the pairs that follow.
 */
export const homeTools: readonly HomeTool[] = [
  {
    icon: solid(FontAwesomeCodes.fileInvoiceDollar),
    title: "تقارير المبيعات",
    subtitle: "Detaled Reports",
    route: RouteNames.reports,
    highlighted: false,
  },
  {
    icon: solid(FontAwesomeCodes.print),
    title: "طباعة كروت",
    subtitle: "User Manager",
    route: RouteNames.print,
    highlighted: false,
  },
  {
    icon: solid(FontAwesomeCodes.chartPie),
    title: "إحصائيات",
    subtitle: "Statistics",
    route: RouteNames.statistics,
    highlighted: false,
  },
  {
    icon: solid(FontAwesomeCodes.screwdriverWrench),
    title: "أدوات كارفو",
    subtitle: "Karvo Tools",
    route: RouteNames.tools,
    highlighted: false,
  },
  {
    icon: solid(FontAwesomeCodes.powerOff),
    title: "تابع الأجهزة",
    subtitle: "On/Off",
    route: RouteNames.pingDevices,
    highlighted: false,
  },
  {
    icon: solid(FontAwesomeCodes.cloudArrowUp),
    title: "نسخة احتياطية",
    subtitle: "Backup",
    route: RouteNames.backup,
    highlighted: false,
  },
  {
    icon: solid(FontAwesomeCodes.userGear),
    title: "إدارة المستخدمين",
    subtitle: "Active/Hosts",
    route: RouteNames.manageUsers,
    highlighted: false,
  },
  {
    icon: solid(FontAwesomeCodes.gears),
    title: "صيانة اليوزرمنجر",
    subtitle: "UM Maintenance",
    route: RouteNames.userManagerMaintenance,
    highlighted: false,
  },
  {
    icon: solid(FontAwesomeCodes.ethernet),
    title: "حالة الإنترنت",
    subtitle: "Bridge Status",
    route: RouteNames.internetStatus,
    highlighted: false,
  },
  {
    icon: { font: "fa-regular", code: FontAwesomeCodes.creditCard },
    title: "إدارة الكروت",
    subtitle: "HS/UM",
    route: RouteNames.userCreate,
    highlighted: false,
  },
  {
    icon: { font: "material", code: MaterialCodes.language },
    title: "حول التطبيق",
    subtitle: "About App",
    route: RouteNames.aboutUs,
    highlighted: true,
  },
];
