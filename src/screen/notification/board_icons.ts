// Material icon code points of the notification board.

export const BoardIcons = {
  notifications: 0xe7f4,
  notificationsOff: 0xe7f6,
  add: 0xe145,
  send: 0xe163,
  edit: 0xe3c9,
  delete: 0xe872,
  moreVert: 0xe5d4,
  brokenImage: 0xe3ad,
  title: 0xe264,
  notes: 0xe26c,
  image: 0xe3f4,
  link: 0xe157,
  lock: 0xe897,
} as const;
