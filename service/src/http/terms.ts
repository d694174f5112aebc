import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

/** The page served when the operator has not written one of their own. */
export const DEFAULT_TERMS_HTML = `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Điều khoản sử dụng và chính sách quyền riêng tư – KIVO</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.6; max-width: 42rem; margin: 0 auto;
         padding: 1.5rem; color: #18191f; background: #ffffff; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 1.5rem; }
  @media (prefers-color-scheme: dark) { body { color: #ffffff; background: #18191f; } }
</style>
</head>
<body>
<h1>Điều khoản sử dụng và chính sách quyền riêng tư</h1>
<p>KIVO là ứng dụng kết bạn và trò chuyện với người lạ. Khi đăng nhập, bạn đồng ý với các điều khoản dưới đây.</p>
<h2>Điều khoản sử dụng</h2>
<ul>
  <li>Bạn cần đủ 18 tuổi để sử dụng ứng dụng.</li>
  <li>Hãy lịch sự và tôn trọng người khác. Không gửi nội dung khiêu dâm, bạo lực, lừa đảo hay quấy rối.</li>
  <li>Không chia sẻ mật khẩu, mã OTP hay thông tin tài chính với người lạ.</li>
  <li>Tài khoản vi phạm có thể bị khóa mà không cần báo trước.</li>
</ul>
<h2>Chính sách quyền riêng tư</h2>
<ul>
  <li>Chúng tôi lưu tên hiển thị, ảnh đại diện và các thông tin hồ sơ bạn cung cấp.</li>
  <li>Tin nhắn được lưu trên máy chủ để chuyển đến người nhận; lịch sử gần đây được lưu trên thiết bị của bạn.</li>
  <li>Vị trí chỉ được gửi khi bạn dùng tính năng Khám phá và đồng ý chia sẻ.</li>
  <li>Bạn có thể yêu cầu xóa tài khoản trong trang hồ sơ; dữ liệu sẽ bị xóa sau thời gian chờ.</li>
</ul>
<p>Mọi thắc mắc xin gửi qua mục “Góp ý” trong ứng dụng.</p>
</body>
</html>
`;

/**
 * The terms-and-privacy page the app links to. The operator replaces it by writing
 * `terms.html` in the data dir (or the file named by KIVO_TERMS_FILE); it is read on each request,
 * so an edit shows at once.
 */
export default async function termsRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  const file = ctx.config.termsFile ?? join(ctx.config.dataDir, 'terms.html');
  app.get('/privacy', async (_request, reply) => {
    const html = await readFile(file, 'utf8').catch(() => DEFAULT_TERMS_HTML);
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      // The page is the operator's own text; no script of any origin runs in it.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:")
      .header('x-content-type-options', 'nosniff')
      .send(html);
  });
}
