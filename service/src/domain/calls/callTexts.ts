// What the call service says, in Vietnamese.
export const callTexts = {
  strangerName: 'Người lạ',
  roomClosed: 'Phòng gọi này đang tạm đóng.',
  notFound: 'Không tìm thấy cuộc gọi',
  ended: 'Cuộc gọi đã kết thúc',
  notMatched: 'Bạn chưa được ghép đôi với người lạ',
  wrongSide: 'Lệnh không dành cho phía này của cuộc gọi',
  wrongType: 'Loại cuộc gọi không khớp',
  tooMany: 'Bạn gửi quá nhiều tín hiệu trong cuộc gọi này',
  noCallToReport: 'Không có cuộc gọi để báo cáo',
  // The one text that is a function: callers pass the detail, which is inserted unchanged after
  // the colon.
  invalid: (detail: string) => `Dữ liệu cuộc gọi không hợp lệ: ${detail}`,
  beginButton: 'Bắt đầu',
  reportOffensive: 'Người lạ có hình ảnh, lời nói phản cảm',
  reportHarass: 'Người lạ quấy rối, xúc phạm tôi',
  reportScam: 'Người lạ lừa đảo, quảng cáo',
  editProfile: 'Sửa hồ sơ',
} as const;

/** Payloads the call rooms' buttons and menu carry. A payload with "START" opens the search. */
export const callPayloads = {
  start: 'START',
  reportOffensive: 'CALL_REPORT_OFFENSIVE',
  reportHarass: 'CALL_REPORT_HARASS',
  reportScam: 'CALL_REPORT_SCAM',
} as const;

/** The report menu of a call room. */
export const callMenu = [
  { type: 'COMMAND', title: callTexts.reportOffensive, payload: callPayloads.reportOffensive },
  { type: 'COMMAND', title: callTexts.reportHarass, payload: callPayloads.reportHarass },
  { type: 'COMMAND', title: callTexts.reportScam, payload: callPayloads.reportScam },
  { type: 'COMMAND', title: callTexts.editProfile, payload: 'edit-profile' },
];

/**
 * Builds the opening message as a JSON string, not an object, so quotes and line breaks in `info`
 * arrive escaped and a reader has to parse it first. With `info` 'Hi', the result holds text 'Hi'
 * and a single COMMAND button titled 'Bắt đầu' whose payload is START, the payload that opens the
 * search.
 */
export function callFirstMessage(info: string): string {
  return JSON.stringify({
    text: info,
    buttons: [{ type: 'COMMAND', title: callTexts.beginButton, payload: callPayloads.start }],
  });
}
