// Code points in the bundled Material Icons font of the icons the home dashboard and the
// update dialog draw.

export const HomeIcons = {
  darkMode: 0xe51c,
  lightMode: 0xe518,
  notifications: 0xe7f4,
  logout: 0xe9ba,
  systemUpdate: 0xe62a,
  phoneAndroid: 0xe324,
  checkCircle: 0xe86c,
  download: 0xf090,
  language: 0xe894,
  router: 0xe328,
  developerBoard: 0xe30d,
} as const;
