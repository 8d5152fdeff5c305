// The service's own web pages: the help list (#/pages/helplist/index) and the invitation
// landing page (?aid=..&pid=..#/). Values from the address only ever reach the page as text.
(function () {
  'use strict';
  const help = document.getElementById('help');
  const share = document.getElementById('share');
  // Picks the view from the start of the hash: "#/pages/helplist/index" matches at 0 and shows the
  // help list. Any other hash, an empty one included, shows the invitation page, so exactly one of
  // the two sections is visible.
  function route() {
    const isHelp = location.hash.indexOf('#/pages/helplist') === 0;
    help.hidden = !isHelp;
    share.hidden = isHelp;
    document.title = isHelp ? '帮助中心' : 'Quorvin 邀请你答题赚红包';
  }
  window.addEventListener('hashchange', route);
  // The browser fires hashchange for later changes only, so the view for the address the page was
  // opened with is set here.
  route();

  const query = new URLSearchParams(location.search);
  // Without a pid the page shows a dash, while the registration below still sends the empty
  // string.
  const pid = (query.get('pid') || '').slice(0, 32);
  document.getElementById('invite-code').textContent = pid || '—';

  const msg = document.getElementById('f-message');
  function say(text, isError) {
    msg.textContent = text;
    msg.className = isError ? 'error' : '';
  }
  function value(id) {
    return document.getElementById(id).value;
  }
  // Adds env to the object the caller passed in, then resolves with the parsed body whatever the
  // HTTP status. Only a network failure or a body that is not JSON rejects and reaches the
  // callers' catch.
  function post(path, data) {
    data.env = 'dev';
    return fetch('/gameapi' + path + '?env=dev', {
      method: 'POST',
      headers: { 'content-type': 'application/json', version: '1.6.0', env: 'dev' },
      body: JSON.stringify(data),
    }).then(function (res) {
      return res.json();
    });
  }
  const sendBtn = document.getElementById('f-send');
  sendBtn.addEventListener('click', function () {
    const mobile = value('f-mobile');
    if (!/^1[356789]\d{9}$/.test(mobile)) return say('请输入正确手机号', true);
    // Locked before the request leaves, so a second tap cannot send another code. The end of the
    // countdown unlocks it, or the catch below when the request fails.
    sendBtn.disabled = true;
    post('/register/captcha', { mobile: mobile })
      .then(function (a) {
        say(a.msg || '', a.code !== 1);
        // The first tick, a second later, shows 59; the sixtieth brings left to 0, restores the
        // label and stops the timer.
        let left = 60;
        const timer = setInterval(function () {
          left -= 1;
          sendBtn.textContent = left > 0 ? String(left) : '获取验证码';
          if (left <= 0) {
            clearInterval(timer);
            sendBtn.disabled = false;
          }
        }, 1000);
      })
      .catch(function () {
        sendBtn.disabled = false;
        say('网络错误，请稍后再试', true);
      });
  });
  document.getElementById('register-form').addEventListener('submit', function (e) {
    e.preventDefault();
    const mobile = value('f-mobile');
    if (!/^1[356789]\d{9}$/.test(mobile)) return say('请输入正确手机号', true);
    if (!value('f-password')) return say('请输入密码', true);
    if (value('f-password') !== value('f-confirm')) return say('两次密码输入不一致', true);
    post('/register/register', {
      register_source: 6,
      mobile: mobile,
      password: value('f-password'),
      password_confirm: value('f-confirm'),
      code: value('f-code'),
      platform_agent_invite_code: pid,
      box_package_name: '',
      box_name: '',
    })
      .then(function (a) {
        say(a.msg || (a.code === 1 ? '注册成功' : '注册失败'), a.code !== 1);
      })
      .catch(function () {
        say('网络错误，请稍后再试', true);
      });
  });
})();
