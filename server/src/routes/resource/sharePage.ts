/**
 * The public page that shared links of a post open: base URL + "resource/#/?id=…&key=…".
 * Id and share key travel in the fragment (never sent to a server in a Referer or a log
 * line), so the page's own script reads them and asks for that one post;
 * every text is set as text, never parsed as HTML. Its policy lets it load only its own
 * script and style, the post, and pictures and video from this server.
 */
export const SHARE_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "media-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The policy permits script and style only from the server's own origin, so both are linked files
 * and nothing may be written inline. The script finds the elements by their ids, so renaming one
 * means changing the script and the stylesheet too. The status line starts with the loading text
 * and stays until the script replaces or removes it; defer makes the script wait until these
 * elements exist.
 */
export const SHARE_PAGE_HTML = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Orvanta 素材</title>
<link rel="stylesheet" href="share.css">
<script src="share.js" defer></script>
</head>
<body><main>
<h1 id="title">Orvanta 素材</h1>
<p id="date" class="muted"></p>
<div id="media"></div>
<p id="description"></p>
<p id="status" class="muted" role="status">加载中...</p>
</main></body></html>`;

/**
 * The description is set as plain text, so pre-wrap is what keeps its line breaks visible, and
 * overflow-wrap lets a long unbroken word wrap within a narrow screen.
 */
export const SHARE_PAGE_CSS = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:640px;margin:0 auto;padding:16px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:0 0 8px}
.muted{color:#808080;font-size:13px}
#description{white-space:pre-wrap;line-height:1.6;overflow-wrap:anywhere}
#media img,#media video{display:block;width:100%;height:auto;margin:8px 0;border-radius:4px}`;

export const SHARE_PAGE_SCRIPT = `(function () {
  'use strict';
  var status = document.getElementById('status');
  function say(text) { status.textContent = text; }
  var fragment = location.hash.replace(/^#\\/?/, '');
  var query = fragment.indexOf('?') >= 0 ? fragment.slice(fragment.indexOf('?') + 1) : '';
  var params = new URLSearchParams(query);
  var id = params.get('id') || '';
  var key = params.get('key') || '';
  if (!/^[1-9][0-9]{0,15}$/.test(id) || !/^[0-9a-f]{32}$/.test(key)) { say('素材不存在'); return; }
  // Only our own files become sources, as the policy allows; other addresses are left out.
  function source(address) {
    var plain = String(address || '').split('?')[0];
    // a backslash reads as a slash to browsers: "/\\host" would leave this server
    if (!plain || /^[a-z][a-z0-9+.-]*:/i.test(plain) || plain.indexOf('//') === 0 || /\\\\/.test(plain)) return '';
    return '/' + plain.replace(/^\\/+/, '');
  }
  fetch('post/' + id + '?key=' + encodeURIComponent(key), { credentials: 'omit' })
    .then(function (response) { if (!response.ok) throw new Error(String(response.status)); return response.json(); })
    .then(function (post) {
      document.title = String(post.title);
      document.getElementById('title').textContent = String(post.title);
      document.getElementById('date').textContent = 'Orvanta ' + String(post.date).slice(0, 10);
      document.getElementById('description').textContent = String(post.description);
      var media = document.getElementById('media');
      if (post.type === 1) {
        var src = source(post.video);
        if (src) {
          var video = document.createElement('video');
          video.src = src; video.controls = true; video.loop = true; video.muted = true; video.playsInline = true;
          video.setAttribute('aria-label', String(post.title));
          media.appendChild(video);
        }
      } else {
        (post.pictures || []).forEach(function (address, index) {
          var src = source(address);
          if (!src) return;
          var img = document.createElement('img');
          img.src = src; img.alt = String(post.title) + ' ' + (index + 1); img.loading = 'lazy';
          media.appendChild(img);
        });
      }
      status.remove();
    })
    .catch(function () { say('素材不存在或已下架'); });
})();
`;
