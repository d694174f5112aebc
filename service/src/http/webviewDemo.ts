/*
 * Serves one self-contained HTML page at /webview-demo, together with the headers that confine it.
 * The page text is built from a nonce, and the handler puts that same value in the script tag and
 * in the content security policy. In the browser a click sends a message through a channel object,
 * and the answer arrives as a call of a global function such as resultToken, which writes into the
 * page. When the page is framed and has no User channel, it builds its channels over postMessage
 * and takes answers from its parent window alone, for three known function names.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';

/*
 * A page of the service's own origin that uses the app's web view bridge: SnackBar,
 * Navigator and User. In the app's browser build it runs in a frame and speaks through
 * postMessage; on a device the app injects the three channels before the page's scripts run.
 */
const page = (nonce: string) => `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>KIVO</title>
<style>
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: calc(env(safe-area-inset-top) + 48px) 16px 24px; background: Canvas; color: CanvasText; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  button { display: block; width: 100%; height: 44px; margin: 8px 0; border: none; border-radius: 22px;
    background: #eb194d; color: #fff; font-size: 15px; font-weight: 700; }
  dl { margin: 16px 0 0; } dt { font-size: 13px; opacity: .7; } dd { margin: 0 0 10px; font-weight: 700; overflow-wrap: anywhere; }
</style>
</head>
<body>
<h1>Trang thử cầu nối</h1>
<button id="snack" disabled>Hiện thông báo</button>
<button id="token" disabled>Lấy token</button>
<button id="info" disabled>Lấy thông tin người dùng</button>
<button id="inbox" disabled>Lấy cuộc trò chuyện đang mở</button>
<button id="profile" disabled>Sửa hồ sơ</button>
<button id="back" disabled>Quay lại</button>
<dl>
  <dt>Token</dt><dd id="token-out">—</dd>
  <dt>Tài khoản (theo token)</dt><dd id="me-out">—</dd>
  <dt>Người dùng</dt><dd id="info-out">—</dd>
  <dt>Cuộc trò chuyện</dt><dd id="inbox-out">—</dd>
</dl>
<script nonce="${nonce}">
(function () {
  var CHANNELS = ['SnackBar', 'Navigator', 'User'];
  var ANSWERS = ['resultToken', 'resultUserInfo', 'resultGetChatInbox'];
  // In a frame of the app's browser build: the channels go to the parent window.
  if (!window.User && window.parent !== window) {
    CHANNELS.forEach(function (c) {
      window[c] = { postMessage: function (m) { window.parent.postMessage({ kivoChannel: c, message: String(m) }, '*'); } };
    });
    window.addEventListener('message', function (e) {
      var d = e.data;
      if (e.source !== window.parent || !d || ANSWERS.indexOf(d.kivoAnswer) < 0 || typeof d.value !== 'string') return;
      window[d.kivoAnswer](d.value);
    });
  }
  function $(id) { return document.getElementById(id); }
  function send(channel, message) { if (window[channel]) window[channel].postMessage(message); }
  window.resultToken = function (token) {
    $('token-out').textContent = token ? token.slice(0, 8) + '… (' + token.length + ' ký tự)' : '(không có)';
    if (!token) return;
    fetch('/v1/user/publicInfo', { headers: { authorization: 'Bearer ' + token } })
      .then(function (r) { return r.json(); })
      .then(function (b) { $('me-out').textContent = b && b.data ? b.data.name : '(không đọc được)'; })
      .catch(function () { $('me-out').textContent = '(không đọc được)'; });
  };
  window.resultUserInfo = function (text) {
    var user = null;
    try { user = JSON.parse(text); } catch (e) {}
    $('info-out').textContent = user ? user.name : '(không có)';
  };
  window.resultGetChatInbox = function (id) { $('inbox-out').textContent = id; };
  $('snack').onclick = function () { send('SnackBar', 'Xin chào từ trang web'); };
  $('token').onclick = function () { send('User', JSON.stringify({ action: 'getToken' })); };
  $('info').onclick = function () { send('User', JSON.stringify({ action: 'getInfo' })); };
  $('inbox').onclick = function () { send('User', JSON.stringify({ action: 'getChatInbox' })); };
  $('profile').onclick = function () { send('Navigator', JSON.stringify({ action: 'push', param: 'edit-profile' })); };
  $('back').onclick = function () { send('Navigator', JSON.stringify({ action: 'back' })); };
  // Usable once the bridge is in place.
  [].forEach.call(document.querySelectorAll('button'), function (b) { b.disabled = false; });
})();
</script>
</body>
</html>
`;

/**
 * The ancestor list is worked out once, at registration, so a later change to appOrigins does not
 * reach the header. The filter drops entries holding whitespace, a semicolon or a comma, because
 * these would end the source, the directive or the whole policy. If no entry passes, the joined
 * text is empty and the fallback forbids framing altogether.
 */
export default async function webviewDemoRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // Only the app's own origins may frame it (a device's browser view is not a frame).
  const ancestors =
    ctx.config.appOrigins.filter((o) => /^https?:\/\/[^\s;,]+$/.test(o)).join(' ') || "'none'";
  // The page fetches /v1/user/publicInfo from its own origin, which is what connect-src 'self'
  // permits; moving that endpoint to another host would need a change to the policy as well.
  app.get('/webview-demo', async (_request, reply) => {
    // Sixteen random bytes give 24 base64 characters, none of which needs escaping inside a quoted
    // HTML attribute. The value is made inside the handler so that no two responses share one.
    const nonce = randomBytes(16).toString('base64');
    // The nonce in the policy must be the one passed to page() at the end of the chain; if they
    // differ, the browser refuses the script and the buttons stay disabled. Since default-src is
    // 'none', a new kind of resource, such as an image, stays blocked until it gets its own
    // directive. The style block carries no nonce, hence 'unsafe-inline' for styles. With
    // no-store, a cached copy cannot bring an old nonce back.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors ${ancestors}; base-uri 'none'; form-action 'none'`,
      )
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(page(nonce));
  });
}
