/** The answer shape every API call gets: {"errorCode", "error", "message", "data"}. */
export interface Envelope<T = unknown> {
  errorCode: number;
  error: boolean;
  message: string;
  data: T | null;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { errorCode: 0, error: false, message, data };
}

export function fail(code: number, message: string): Envelope<null> {
  return { errorCode: code, error: true, message, data: null };
}

/**
 * Thrown by handlers; the error handler turns it into `fail(code, message)` with `httpStatus`.
 * Most application errors keep status 200 so the app reads the envelope.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Error words the service answers with (Vietnamese, as the app shows them). */
export const errors = {
  unauthorized: () => new ApiError(403, 'Phiên đăng nhập đã hết hạn', 403),
  banned: () => new ApiError(409, 'Tài khoản của bạn đã bị khoá', 409),
  deleting: () => new ApiError(409, 'Tài khoản đang chờ xoá. Hãy đăng nhập lại để giữ tài khoản', 409),
  invalid: (detail: string) => new ApiError(400, `Dữ liệu không hợp lệ: ${detail}`, 400),
  notFound: () => new ApiError(404, 'Không tìm thấy', 200),
  notAvailable: () => new ApiError(501, 'Tính năng chưa được hỗ trợ', 200),
};

/** Refused for load, not for what was asked: the client may send it again after a moment. */
export class BusyError extends ApiError {
  constructor(readonly retryAfterSeconds = 1) {
    super(503, 'Máy chủ đang bận, xin thử lại sau', 503);
    this.name = 'BusyError';
  }
}
