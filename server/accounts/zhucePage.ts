/** The web registration page invitation links open: phone-sized, one form, the same rules as the app's. */

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" aria-hidden="true"><defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd36b"/><stop offset="1" stop-color="#ffad1f"/></linearGradient></defs><rect x="4" y="10" width="56" height="40" rx="8" fill="url(#l)"/><rect x="4" y="19" width="56" height="7" fill="#c0392b" opacity=".85"/><circle cx="46" cy="40" r="5" fill="#fff" opacity=".9"/><path d="M14 39h16" stroke="#7a2a00" stroke-width="3" stroke-linecap="round"/></svg>`

/** The page runs only its own script, sends only to this service, and is framed nowhere. */
export const ZHUCE_CSP = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'"

export function zhucePage(un: string, referrerKnown: boolean): string {
  const form = referrerKnown
    ? `<form id="zhuce" data-un="${escapeHtml(un)}" novalidate>
      <p class="ref">推荐人ID：${escapeHtml(un)}</p>
      <input name="phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="请输入手机号" aria-label="手机号">
      <div class="row">
        <input name="yzm" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码" aria-label="验证码">
        <button type="button" id="send">获取验证码</button>
      </div>
      <input name="onemima" type="password" autocomplete="new-password" placeholder="请输入密码" aria-label="密码">
      <input name="aginmima" type="password" autocomplete="new-password" placeholder="请再次输入密码" aria-label="确认密码">
      <p id="msg" role="alert"></p>
      <button type="submit" class="go">注册</button>
    </form>`
    : '<p class="bad" role="alert">邀请链接无效，请向推荐人重新索取。</p>'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>注册Vantrel会员</title>
<style>
*{box-sizing:border-box}
body{margin:0;min-height:100vh;font-family:-apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;background:linear-gradient(170deg,#ff7a45 0%,#f5452f 45%,#c62a33 100%);color:#fff}
main{max-width:420px;margin:0 auto;padding:56px 28px 32px;display:flex;flex-direction:column;align-items:center}
h1{margin:14px 0 4px;font-size:22px;letter-spacing:2px}
.sub{margin:0 0 28px;font-size:13px;opacity:.85;letter-spacing:3px}
form{width:100%}
.ref{margin:0 0 14px;text-align:center;font-size:14px;opacity:.95}
input{display:block;width:100%;height:48px;margin:0 0 14px;padding:0 18px;border:0;border-radius:24px;background:rgba(255,255,255,.96);font-size:16px;color:#333;outline:0}
.row{display:flex;gap:10px}
.row input{flex:1;min-width:0}
#send{flex:none;height:48px;padding:0 16px;border:0;border-radius:24px;background:#2fb36b;color:#fff;font-size:14px}
#send:disabled{background:#b9b9b9}
#msg{min-height:20px;margin:0 0 10px;color:#ffe14d;font-size:14px;text-align:center}
.go{width:100%;height:50px;border:0;border-radius:25px;background:linear-gradient(90deg,#ffcf5c,#ffb020);color:#7a2a00;font-size:18px;font-weight:600;box-shadow:0 8px 20px rgba(122,42,0,.25)}
.bad{font-size:15px;text-align:center}
.done{font-size:15px;text-align:center;line-height:1.7}
</style>
</head>
<body>
<main>
${LOGO}
<h1>注册Vantrel会员</h1>
<p class="sub">会员卡 · 积分商城</p>
${form}
</main>
<script src="zhuce.js"></script>
</body>
</html>`
}

/** The page's script: the app's registration rules and countdown, against the same service. */
export const ZHUCE_SCRIPT = `(function () {
  var form = document.getElementById('zhuce');
  if (!form) return;
  var RULE = /^1[34578]\\d{9}$/;
  var send = document.getElementById('send');
  var msg = document.getElementById('msg');
  var sentTo = null, timer = null;
  function field(n) { return form.elements[n].value; }
  function say(t) { msg.textContent = t; }
  function end() { clearInterval(timer); timer = null; send.textContent = '重新发送'; send.disabled = false; }
  function countdown() {
    var left = 60;
    send.disabled = true;
    clearInterval(timer);
    timer = setInterval(function () {
      left -= 1;
      if (left <= 0) end(); else send.textContent = '重新发送(' + left + ')';
    }, 1000);
  }
  function ask(method, path, pairs) {
    var body = Object.keys(pairs).map(function (k) { return encodeURIComponent(k) + '=' + encodeURIComponent(pairs[k]); }).join('&');
    var url = '../' + path + (method === 'GET' ? '?' + body : '');
    var init = method === 'GET' ? {} : { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: body };
    return fetch(url, init).then(function (r) { return r.ok ? r.json() : null; });
  }
  send.addEventListener('click', function () {
    var phone = field('phone').trim();
    if (!RULE.test(phone)) { say('手机格式不正确'); return; }
    countdown();
    ask('GET', 'api/AppUser/SendMessageCode', { mphone: phone, zhi: '0' }).then(function (w) {
      if (w === null) return;
      if (w === 'shibai') { say('验证码发送失败'); end(); }
      else if (w === 'no') { say('该账号已被注册'); end(); }
      else if (w === 'none') say('请输入电话号码');
      else { sentTo = phone; say('已发送'); }
    }, function () {});
  });
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var phone = field('phone').trim(), yzm = field('yzm').trim(), one = field('onemima'), again = field('aginmima');
    if (!RULE.test(phone)) return say('请输入正确的手机号');
    if (!one || !again) return say('请输入密码');
    if (!yzm) return say('请输入验证码');
    if (one !== again) return say('两次输入的密码不一致');
    if (phone !== sentTo) return say('亲 请填写接受短息的电话号码');
    ask('POST', 'APPUser/Zhuce', { un: form.getAttribute('data-un'), phone: phone, yzm: yzm, pwd: again }).then(function (w) {
      if (w === null) return;
      if (w === 'ok') {
        end();
        var done = document.createElement('p');
        done.className = 'done';
        done.setAttribute('role', 'status');
        done.textContent = '注册成功！请在Vantrel App中用手机号码 ' + phone + ' 和密码登录。';
        form.replaceWith(done);
      }
      else say({ noUser: '推荐人不存在', kong: '验证码不能为空', no: '该账号已被注册' }[w] || '注册失败');
    }, function () {});
  });
})();
`
