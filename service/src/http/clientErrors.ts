import type { Socket } from 'node:net';
import { ApiError, fail } from './envelope.js';

/** Fastify's own refusals, in the words the app shows. */
const messages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Dữ liệu gửi lên quá lớn',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Kiểu dữ liệu gửi lên không được hỗ trợ',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Độ dài dữ liệu gửi lên không khớp',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Dữ liệu gửi lên đang trống',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Dữ liệu JSON không hợp lệ',
  FST_ERR_BAD_URL: 'Địa chỉ không hợp lệ',
};

export function clientErrorMessage(error: { code?: string; message: string }, status: number): string {
  if (error.code && messages[error.code]) return messages[error.code];
  if (error instanceof SyntaxError) return messages.FST_ERR_CTP_INVALID_JSON_BODY;
  if (status === 404) return 'Không tìm thấy';
  if (status === 413) return messages.FST_ERR_CTP_BODY_TOO_LARGE;
  if (status === 415) return messages.FST_ERR_CTP_INVALID_MEDIA_TYPE;
  return 'Yêu cầu không hợp lệ';
}

/**
 * NUL characters are no text any client means to send, and PostgreSQL cannot store them: a body
 * or an address holding one is refused before anything reads it.
 */
export const nulRefusal = () => new ApiError(400, 'Dữ liệu chứa ký tự không hợp lệ', 400);

/** Whether a parsed JSON value holds a NUL in any key or string (its depth is bounded before). */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) if (k.includes('\u0000') || holdsNul(v)) return true;
  }
  return false;
}

/** A NUL in the path or query, percent-encoded or raw. */
export function addressHoldsNul(url: string): boolean {
  return /%00/.test(url) || url.includes('\u0000');
}

/**
 * A request Node could not read as HTTP (headers too large, a malformed line, too slow): answered
 * in the same envelope as every other refusal, then the connection is closed.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'Địa chỉ hoặc tiêu đề yêu cầu quá dài']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Yêu cầu gửi quá chậm']
        : [400, 'Bad Request', 'Yêu cầu không hợp lệ'];
  const body = Buffer.from(JSON.stringify(fail(status, message)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}
