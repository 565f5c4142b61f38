// The HTML devportal serves to browsers and web views. Values from outside (user fields, tokens)
// are always escaped; the pages' scripts read everything else from the JSON API.

export function escapeHtml(text: string): string {
  // Each of the five characters becomes a numeric reference made from its char code: `<` is 60, so
  // `<b>` comes out as `&#60;b&#62;`. It all happens in one pass, so the ampersands the
  // replacement itself writes are not escaped again. Both quote characters are covered, so the
  // result fits a quoted attribute as well as text. Escape a value once: a second call would show
  // `&#60;` to the reader.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Put into the style element of all four pages, so a change here shows on each of them. The `ok`
 * and `error` classes are set by the login page's `showResult`; `qr` and `copy` belong to the
 * admin page. The `code` and `.mono` rule lets a long token or code text break at any character,
 * which keeps it from stretching its table or block.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 2rem; max-width: 60rem; color: #1b1b1f; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 2rem; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; }
  td, th { border: 1px solid #ccc; padding: .3rem .5rem; text-align: left; vertical-align: top; }
  code, .mono { font-family: ui-monospace, monospace; word-break: break-all; }
  label { display: block; margin: .4rem 0; }
  input[type=text], input[type=password] { width: 22rem; }
  .qr { display: inline-block; margin-right: 2rem; vertical-align: top; max-width: 20rem; }
  .qr img { width: 16rem; height: 16rem; image-rendering: pixelated; }
  button.copy { min-height: 2.5rem; min-width: 3rem; margin-bottom: 1rem; }
  .error { color: #b00020; } .ok { color: #1b5e20; }
`;

/**
 * The hotspot's login page. `doLogin` posts the credentials and reports the answer on the same
 * page without navigating, so a web view that runs a login script on every finished page does
 * not send a wrong password again and again; after a successful login it goes on to
 * `welcomeUrl`, when there is one.
 */
export function loginPage(loginPath: string, welcomeUrl: string | null = null): string {
  // The body's `data-login-state` goes from `idle` to `pending`, then to `ok` or `failed`, so a
  // script can wait for the outcome without reading the message. `doLogin` returns a promise of
  // true or false. Its failure handler covers both a request that did not get through and an
  // answer that is not JSON, and turns them into false, not a rejection. A null `welcomeUrl` is
  // written as the literal `null`, so the page stays where it is. The submit handler must prevent
  // the default, or the browser would send the form itself and leave the page.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Hotspot login</title><style>${STYLE}</style></head>
<body data-login-state="idle">
<h1>Hotspot login</h1>
<p>Log in to use the internet.</p>
<form id="login-form">
  <label>Username <input type="text" id="username" name="username" autocomplete="username"></label>
  <label>Password <input type="password" id="password" name="password" autocomplete="current-password"></label>
  <button type="submit">Log in</button>
</form>
<p id="login-result" role="status"></p>
<script>
  var LOGIN_PATH = ${JSON.stringify(loginPath)};
  var WELCOME_URL = ${scriptJson(welcomeUrl)};
  function showResult(state, text) {
    var el = document.getElementById('login-result');
    el.textContent = text;
    el.className = state === 'ok' ? 'ok' : state === 'failed' ? 'error' : '';
    document.body.setAttribute('data-login-state', state);
  }
  function doLogin(username, password, third) {
    showResult('pending', 'Logging in...');
    return fetch(LOGIN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: String(username), password: String(password), third: String(third) })
    }).then(function (res) { return res.json(); }).then(function (answer) {
      if (answer.ok) showResult('ok', 'You are logged in. You can now use the internet.');
      else showResult('failed', 'Wrong username or password.');
      if (answer.ok && WELCOME_URL) location.href = WELCOME_URL;
      return answer.ok;
    }, function () {
      showResult('failed', 'The login did not reach the hotspot.');
      return false;
    });
  }
  document.getElementById('login-form').addEventListener('submit', function (event) {
    event.preventDefault();
    doLogin(document.getElementById('username').value, document.getElementById('password').value, '');
  });
</script>
</body></html>`;
}

/**
 * A welcome page as a hotspot's login may lead to, with a global `doLogin` of its own, as a page
 * that wanted the credentials could define: it reports each call, but never the password.
 */
export function welcomePage(welcomePath: string): string {
  // This `doLogin` declares one parameter, so a call written for the login page, such as
  // `doLogin("guest", "secret", "")`, still works here, and JavaScript drops the further
  // arguments: the body posted is `{"username":"guest"}`. It returns nothing, unlike the login
  // page's version, so a caller cannot wait for the report to arrive and has to look for it on the
  // server.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Welcome</title><style>${STYLE}</style></head>
<body>
<h1>Welcome to the hotspot</h1>
<p>Enjoy the internet.</p>
<script>
  function doLogin(username) {
    fetch(${scriptJson(welcomePath)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: String(username) })
    });
  }
</script>
</body></html>`;
}

/** A value as a script literal that cannot end the script element it stands in. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The page needs no check of its own: a browser can show it only after the HTTPS connection was
 * made, so seeing it means that the certificate was accepted. The admin page links to this server
 * for that purpose, and this page leads back.
 */
export function portalRootPage(adminUrl: string): string {
  // The address goes into a quoted `href`, hence the escaping, which covers quotes as well as
  // angle brackets. The rest of the page is fixed text and runs no script.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>devportal portal server</title>
<style>${STYLE}</style></head><body>
<h1>devportal's portal server</h1>
<p>This browser now accepts devportal's certificate, so the app in this browser can reach the
portal endpoints.</p>
<p><a href="${escapeHtml(adminUrl)}">Back to the admin page</a></p>
</body></html>`;
}

/**
 * Holds just the addresses that go into the admin page's HTML when it is built. Lists, switches,
 * user fields and code texts are left out on purpose of this type: the page's script fetches them
 * from `/api/state` and so can show changes without a reload.
 */
export interface AdminLinks {
  /**
   * Null makes the page say that no app is served; an empty string has the same effect, since the
   * page tests for a truthy value.
   */
  appUrl: string | null;
  /**
   * Used both as the link's target and as its visible text, so it should be an address that the
   * person's browser can open.
   */
  httpsUrl: string;
}

/** The page a person uses to enrol a phone and send it requests; its lists refresh themselves. */
export function adminPage(links: AdminLinks): string {
  // This is finished HTML, put into the template below as it is, so the URL has to be escaped
  // here, once for the attribute and once for the text. Escaping `app` again where it is inserted
  // would show the link's tags as text.
  const app = links.appUrl
    ? `<a href="${escapeHtml(links.appUrl)}">${escapeHtml(links.appUrl)}</a>`
    : 'not served (start devportal with an app directory)';
  // `refresh` fetches the whole state and `render` rebuilds the tables from it, every two seconds.
  // `userShown` lets the form be filled just once; otherwise each refresh would overwrite what the
  // person is typing. `open` maps tokens to stream counts: undefined means no channel, so that
  // phone gets no rotate button, while 0 means a channel that is not open and keeps both buttons.
  // Cells are set through `textContent` or as nodes, so values from outside are not read as HTML.
  // `qrVersion` changes the images' URLs, which makes the browser load new codes after a save.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>devportal admin</title><style>${STYLE}</style></head>
<body>
<h1>devportal admin</h1>
<p>The app: ${app}. Portal server: <a href="${escapeHtml(links.httpsUrl)}">${escapeHtml(links.httpsUrl)}</a>
(open it once to accept its certificate in this browser).</p>

<h2>Hotspot</h2>
<label><input type="checkbox" id="captive"> Captive mode (the probe page redirects clients that have not logged in)</label>
<label><input type="checkbox" id="failing"> Portal endpoints answer 500</label>
<p><button type="button" id="sign-in">Sign in to network</button> (as Android does when the user taps its notification for a captive Wi-Fi and chooses the app)</p>
<table><thead><tr><th>Time</th><th>"Sign in to network"</th></tr></thead>
<tbody id="sign-ins"></tbody></table>

<h2>Enrolment</h2>
<form id="user-form">
  <label>UserId <input type="text" name="UserId"></label>
  <label>Username <input type="text" name="Username"></label>
  <label>Password <input type="text" name="Password"></label>
  <label>URL <input type="text" name="URL"></label>
  <label>Logout <input type="text" name="Logout"></label>
  <button type="submit">Save</button>
</form>
<div>
  <div class="qr"><h3>Method 1: enrol</h3><img id="qr1" alt="Enrolment QR code, method 1"><p class="mono" id="qr1-text"></p><button type="button" class="copy" data-copy="qr1-text" aria-label="Copy the text of the method 1 code">Copy</button></div>
  <div class="qr"><h3>Method 2: confirm</h3><img id="qr2" alt="Confirmation QR code, method 2"><p class="mono" id="qr2-text"></p><button type="button" class="copy" data-copy="qr2-text" aria-label="Copy the text of the method 2 code">Copy</button></div>
</div>

<h2>Registered phones</h2>
<table><thead><tr><th>UserId</th><th>Push token</th><th>Registered</th><th>Channel</th><th></th></tr></thead>
<tbody id="phones"></tbody></table>

<h2>Push channels of web previews</h2>
<table><thead><tr><th>Push token</th><th>Topics</th><th>Open streams</th><th></th></tr></thead>
<tbody id="channels"></tbody></table>

<h2>Confirmations</h2>
<table><thead><tr><th>Time</th><th>UserId</th><th>isauthenticated</th><th>Status</th></tr></thead>
<tbody id="confirmations"></tbody></table>

<h2>Logouts</h2>
<table><thead><tr><th>Time</th><th>URL</th><th>Status</th></tr></thead>
<tbody id="logouts"></tbody></table>

<h2>Hotspot logins</h2>
<table><thead><tr><th>Time</th><th>Client</th><th>Username</th><th>Result</th></tr></thead>
<tbody id="logins"></tbody></table>

<p id="notice" role="status"></p>
<script>
  function el(tag, text) { var e = document.createElement(tag); if (text !== undefined) e.textContent = text; return e; }
  function row(cells) { var tr = el('tr'); cells.forEach(function (c) { var td = el('td'); if (c instanceof Node) td.appendChild(c); else td.textContent = c; tr.appendChild(td); }); return tr; }
  function fill(id, rows) { var body = document.getElementById(id); body.replaceChildren.apply(body, rows); }
  function api(path, body) {
    return fetch('/api/' + path, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); });
  }
  function sendButton(token) {
    var b = el('button', 'Send approval request');
    b.addEventListener('click', function () {
      api('push', { token: token }).then(function (a) {
        document.getElementById('notice').textContent = a.delivered > 0 ? 'Approval request sent.' : 'Sent; no channel of that phone is open now, so it waits there until one opens.';
      });
    });
    return b;
  }
  function rotateButton(token) {
    var b = el('button', 'Rotate token');
    b.addEventListener('click', function () {
      api('rotate-token', { token: token }).then(function (a) {
        document.getElementById('notice').textContent = a.token ? 'Token rotated: the app registers its new token.' : 'No push channel has that token.';
        return refresh();
      });
    });
    return b;
  }
  function actions(token) {
    var span = el('span');
    span.appendChild(sendButton(token));
    span.appendChild(document.createTextNode(' '));
    span.appendChild(rotateButton(token));
    return span;
  }
  var userShown = false;
  function render(s) {
    document.getElementById('captive').checked = s.captive;
    document.getElementById('failing').checked = s.failing;
    if (!userShown) {
      var form = document.getElementById('user-form');
      Object.keys(s.user).forEach(function (k) { if (form.elements[k]) form.elements[k].value = s.user[k]; });
      userShown = true;
    }
    document.getElementById('qr1-text').textContent = s.enrolment['1'];
    document.getElementById('qr2-text').textContent = s.enrolment['2'];
    var open = {};
    s.channels.forEach(function (c) { open[c.token] = c.streams; });
    fill('phones', s.phones.slice().reverse().map(function (p) {
      return row([p.userId, el('code', p.token), p.registeredAt, open[p.token] ? 'open' : 'not open', open[p.token] === undefined ? sendButton(p.token) : actions(p.token)]);
    }));
    fill('channels', s.channels.map(function (c) { return row([el('code', c.token), c.topics.join(', '), String(c.streams), actions(c.token)]); }));
    fill('confirmations', s.confirmations.slice().reverse().map(function (c) { return row([c.time, String(c.userId), String(c.isauthenticated), String(c.status)]); }));
    fill('logouts', s.logouts.slice().reverse().map(function (l) { return row([l.time, l.rawUrl, String(l.status)]); }));
    fill('sign-ins', s.signIns.slice().reverse().map(function (r) {
      return row([r.time, r.outcome === 'dismissed' ? 'the app logged in: Android checks the Wi-Fi again' : r.outcome === 'handed-on' ? "handed on to the system's sign-in page" : 'waiting for the app']);
    }));
    fill('logins', s.loginAttempts.slice().reverse().map(function (l) { return row([l.time, l.remoteAddress, l.username, l.ok ? 'logged in' : 'wrong credentials']); }));
  }
  var qrVersion = 0;
  function refreshQr() {
    qrVersion += 1;
    document.getElementById('qr1').src = '/api/qr/1.svg?v=' + qrVersion;
    document.getElementById('qr2').src = '/api/qr/2.svg?v=' + qrVersion;
  }
  function refresh() { return api('state').then(render); }
  document.getElementById('captive').addEventListener('change', function (e) { api('captive', { on: e.target.checked }).then(refresh); });
  document.getElementById('sign-in').addEventListener('click', function () {
    api('sign-in', {}).then(function (a) {
      document.getElementById('notice').textContent = a.delivered > 0 ? 'Asked the app to sign in.' : 'No app is listening.';
      return refresh();
    });
  });
  document.getElementById('failing').addEventListener('change', function (e) { api('failing', { on: e.target.checked }).then(refresh); });
  document.getElementById('user-form').addEventListener('submit', function (e) {
    e.preventDefault();
    var form = e.target, user = {};
    ['UserId', 'Username', 'Password', 'URL', 'Logout'].forEach(function (k) { user[k] = form.elements[k].value; });
    api('user', user).then(function () { refreshQr(); return refresh(); }).then(function () { document.getElementById('notice').textContent = 'Saved.'; });
  });
  // The preview's scanner page takes a code's text pasted in place of the camera's picture.
  // A page served over plain HTTP to another machine has no clipboard API: select and copy.
  function copyText(text) {
    if (navigator.clipboard && window.isSecureContext) return navigator.clipboard.writeText(text);
    var area = el('textarea');
    area.value = text;
    document.body.appendChild(area);
    area.select();
    var done = document.execCommand('copy');
    area.remove();
    return done ? Promise.resolve() : Promise.reject(new Error('copy refused'));
  }
  document.querySelectorAll('button.copy').forEach(function (b) {
    b.addEventListener('click', function () {
      var notice = document.getElementById('notice');
      copyText(document.getElementById(b.getAttribute('data-copy')).textContent).then(
        function () { notice.textContent = "Copied: paste it on the app's scanner page."; },
        function () { notice.textContent = 'The browser did not copy: select the text and copy it.'; }
      );
    });
  });
  refreshQr();
  refresh();
  setInterval(refresh, 2000);
</script>
</body></html>`;
}
