// Tables of conversations, messages and stranger rooms.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatTables {}
