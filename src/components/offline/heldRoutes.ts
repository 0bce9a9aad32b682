// The screens that work from what the device holds, offered where a screen is empty without a
// network. Kept as plain texts here: the modules that own these routes bring the device databases
// with them, which the home tab's first load must not carry (a test keeps the texts equal).
export const HELD_SCREENS = [
  { text: '我的截止日期', route: '/src/pages/planner/index' },
  { text: '离线指南', route: '/src/pages/guides/index' },
] as const
