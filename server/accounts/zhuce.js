(function () {
  var form = document.getElementById('zhuce');
  if (!form) return;
  var RULE = /__PHONE_RULE__/;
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
