// Command payloads the stranger rooms understand. They arrive as {"type": "COMMAND", "payload": …}
// from the room's opening panel, its menu and the buttons of the service's own messages.
export const chatCommands = {
  begin: 'VORDANEX_CONST_BEGIN',
  end: 'VORDANEX_CONST_END',
  report: 'VORDANEX_CONST_REPORT',
  friend: 'VORDANEX_CONST_FRIEND',
} as const;

export type ChatCommand = (typeof chatCommands)[keyof typeof chatCommands];
