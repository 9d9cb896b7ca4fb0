// The floors: static pages with the markup, styles and pictures that our client shows, taken from a
// page of ours that shows them, and the least script that can put them up.
import type { Page } from 'playwright-core'

export interface Snapshot {
  /** The shell with every displayed window layer, as the page shows it. */
  html: string
  css: string
  rootStyle: string
}

/**
 * The first screen as our page shows it now: the shell with its displayed layers only, and every style
 * rule in force.
 */
export async function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const shell = document.getElementById('shell')
    if (!shell) throw new Error('no shell on the page')
    const copy = shell.cloneNode(true) as HTMLElement
    for (const layer of copy.querySelectorAll<HTMLElement>('[data-window-id]')) {
      if (layer.style.display === 'none') layer.remove()
    }
    const rules: string[] = []
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText)
      } catch {
        // a sheet of another origin: none on this page
      }
    }
    return { html: copy.outerHTML, css: rules.join('\n'), rootStyle: document.documentElement.getAttribute('style') ?? '' }
  })
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

function page(snap: Snapshot, body: string, script: string): string {
  return `<!doctype html>
<html lang="zh-CN" style="${escapeAttribute(snap.rootStyle)}">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />
<title>鹭汀学苑</title>
<style>${snap.css.replace(/<\/style/gi, '<\\/style')}</style>
</head>
<body>
${body}
<script>${script}</script>
</body>
</html>`
}

/**
 * Cold-start floor: the first screen's markup, shown once the start-up round trips of our client are
 * back ("init.config" and "init.device" together, then "auth.online" when a session is kept), made
 * with plain fetch; a tap on a check box flips it.
 */
export function coldFloor(snap: Snapshot): string {
  const shell = snap.html.replace(/^<div id="shell"/, '<div id="shell" hidden')
  const script = `
(function () {
  var uuid = localStorage.getItem('uuid');
  if (!uuid || uuid.length !== 32) {
    var a = new Uint8Array(16); crypto.getRandomValues(a);
    uuid = Array.prototype.map.call(a, function (b) { return (b + 256).toString(16).slice(1); }).join('').toUpperCase();
    localStorage.setItem('uuid', uuid);
  }
  var headers = { 'kadu-uuid': uuid };
  function call(method, path, body) {
    var init = { method: method, headers: headers };
    if (body) { init.headers = { 'kadu-uuid': uuid, 'content-type': 'application/json' }; init.body = JSON.stringify(body); }
    return fetch('/api/' + path, init).then(function (r) { return r.json(); });
  }
  var signedIn = !!localStorage.getItem('user');
  Promise.all([
    call('GET', 'init/config').then(function (res) {
      if (res.status_code === 0 && res.data) for (var k in res.data) localStorage.setItem(k, JSON.stringify(res.data[k]));
    }),
    call('POST', 'init/device', { device: { uuid: uuid, model: '', vendor: '' }, os: { name: '', vendor: '', version: '' } }),
  ]).then(function () {
    return signedIn ? call('GET', 'auth/online?force_refresh_of_user_data=1') : null;
  }).then(function (res) {
    if (res && res.status_code === 0 && res.data) localStorage.setItem('user', JSON.stringify(res.data.user));
    document.getElementById('shell').hidden = false;
  });
  document.addEventListener('touchend', function (e) {
    var box = e.target.closest && e.target.closest('.kadu-checkbox');
    if (!box) return;
    var on = box.getAttribute('data-selected') !== '1';
    box.setAttribute('data-selected', on ? '1' : '0');
    box.classList.toggle('active', on);
  });
})();`
  return page(snap, shell, script)
}

export interface LayerAnimation {
  keyframes: Keyframe[]
  duration: number
  easing: string
}

/**
 * Window-open floor: the screen under the finger as it was before the tap, and the new window's layer as
 * it is once opened, already built into the page and hidden; a tap shows it with the same animation.
 */
export function windowFloor(before: Snapshot, after: Snapshot, layerHtml: string, windowId: string, animation: LayerAnimation | null): string {
  const script = `
(function () {
  var holder = document.createElement('template');
  holder.innerHTML = ${JSON.stringify(layerHtml).replace(/</g, '\\u003c')};
  var layer = holder.content.firstElementChild;
  layer.style.display = 'none';
  document.querySelector('.kadu-windows').appendChild(layer);
  var animation = ${JSON.stringify(animation)};
  document.addEventListener('touchend', function () {
    if (layer.style.display !== 'none') return;
    layer.style.display = '';
    if (animation) layer.animate(animation.keyframes, { duration: animation.duration, easing: animation.easing });
  }, { passive: true });
})();`
  return page({ ...before, css: after.css }, before.html, script)
}

/** The markup of one window layer as it is now. */
export async function layerMarkup(page: Page, windowId: string): Promise<string> {
  return page.evaluate((id: string) => {
    const layer = document.querySelector(`[data-window-id="${id}"]`)
    if (!layer) throw new Error(`no layer of ${id}`)
    return layer.outerHTML
  }, windowId)
}

/** The animation the layer of `windowId` is playing now, to play the same on the floor. */
export async function layerAnimation(page: Page, windowId: string): Promise<LayerAnimation | null> {
  return page.evaluate((id: string) => {
    const layer = document.querySelector(`[data-window-id="${id}"]`)
    const running = layer?.getAnimations()[0]
    const effect = running?.effect as KeyframeEffect | null | undefined
    if (!effect) return null
    const timing = effect.getTiming()
    const keyframes = effect.getKeyframes().map((k) => {
      const frame: Keyframe = {}
      for (const [key, value] of Object.entries(k)) if (key !== 'computedOffset' && key !== 'composite' && key !== 'easing') frame[key] = value as string
      return frame
    })
    return { keyframes, duration: Number(timing.duration) || 0, easing: timing.easing ?? 'linear' }
  }, windowId)
}
