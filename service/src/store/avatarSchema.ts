/** A user's generated avatar: the description document the app edits and its rendered picture. */
export interface AvatarInfosTable {
  user_id: string;
  /** The description document as the app sent it (JSON text). */
  raw: string;
  /** Address of the rendered picture, one of the user's avatar uploads. */
  image: string;
  updated_at: string;
}

export interface AvatarTables {
  avatar_infos: AvatarInfosTable;
}
