// The home dashboard's tool grid, in order, two tiles per row.

import { type RouteName, RouteNames } from "../../route_names";
import { MaterialCodes } from "../../ui/icon_codes";
import type { IconData } from "../../ui/icons";

export interface HomeTool {
  icon: IconData;
  title: string;
  subtitle: string;
  route: RouteName;
  highlighted: boolean;
}

const solid = (code: number): IconData => ({ font: "fa-solid", code });

export const homeTools: readonly HomeTool[] = [
  {
    icon: solid(0xf571),
    title: "تقارير المبيعات",
    subtitle: "Detaled Reports",
    route: RouteNames.reports,
    highlighted: false,
  },
  {
    icon: solid(0xf02f),
    title: "طباعة كروت",
    subtitle: "User Manager",
    route: RouteNames.print,
    highlighted: false,
  },
  {
    icon: solid(0xf200),
    title: "إحصائيات",
    subtitle: "Statistics",
    route: RouteNames.statistics,
    highlighted: false,
  },
  {
    icon: solid(0xf7d9),
    title: "أدوات كارفو",
    subtitle: "Karvo Tools",
    route: RouteNames.tools,
    highlighted: false,
  },
  {
    icon: solid(0xf011),
    title: "تابع الأجهزة",
    subtitle: "On/Off",
    route: RouteNames.pingDevices,
    highlighted: false,
  },
  {
    icon: solid(0xf0ee),
    title: "نسخة احتياطية",
    subtitle: "Backup",
    route: RouteNames.backup,
    highlighted: false,
  },
  {
    icon: solid(0xf4fe),
    title: "إدارة المستخدمين",
    subtitle: "Active/Hosts",
    route: RouteNames.manageUsers,
    highlighted: false,
  },
  {
    icon: solid(0xf085),
    title: "صيانة اليوزرمنجر",
    subtitle: "UM Maintenance",
    route: RouteNames.userManagerMaintenance,
    highlighted: false,
  },
  {
    icon: solid(0xf796),
    title: "حالة الإنترنت",
    subtitle: "Bridge Status",
    route: RouteNames.internetStatus,
    highlighted: false,
  },
  {
    icon: { font: "fa-regular", code: 0xf09d },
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
