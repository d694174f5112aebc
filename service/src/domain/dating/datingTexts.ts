// What the dating feature says to people, in Vietnamese.
export const datingTexts = {
  notYourself: 'Bạn không thể thực hiện thao tác này với chính mình',
  personNotFound: 'Không tìm thấy người này',
  requestGone: 'Lời mời kết bạn không còn nữa',
} as const;
