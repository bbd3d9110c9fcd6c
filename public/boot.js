// Paints home from the snapshot the app keeps (localStorage "homeSnapshot"), before the app's
// own code has loaded: the app bar and the first cards, as plain HTML. The app removes it once
// its own list is painted underneath. Anything unexpected paints nothing: the normal start.
// No framework, no module: it runs while the page is still being parsed (the build writes it into
// index.html: scripts/bootScript.mjs).
(function () {
  'use strict';
  var FORMAT = 1;
  function read(key) {
    try {
      var text = localStorage.getItem(key);
      return text === null ? null : JSON.parse(text);
    } catch (e) {
      return null;
    }
  }
  var host = document.getElementById('boot-home');
  if (!host) return;
  var base = host.getAttribute('data-base') || '/';
  // Every start reads the database first (the preferences are kept in one): its worker starts
  // now, while the app's code loads, and the app takes it over ("bootDatabaseWorker").
  var workerUrl = host.getAttribute('data-database-worker');
  if (workerUrl && typeof Worker === 'function') {
    try {
      var worker = new Worker(workerUrl, { type: 'module', name: 'sqlite' });
      worker.addEventListener('error', function (event) {
        event.preventDefault();
        worker.bootFailed = true;
      });
      window.bootDatabaseWorker = worker;
    } catch (e) {
      // The app starts its own.
    }
  }
  // Home is the start screen only at the app's root, once the privacy terms are agreed to.
  if (location.pathname !== base && location.pathname + '/' !== base) return host.remove();
  // The app copies these two preferences as "boot:" hints for this paint; an older version kept
  // the preferences themselves under "prefs:".
  function pref(key) {
    var hint = read('boot:' + key);
    return hint !== null ? hint : read('prefs:' + key);
  }
  if (pref('sp_have_not_confirm_privacy') !== false) return host.remove();
  var snapshot = read('homeSnapshot');
  if (
    !snapshot ||
    snapshot.format !== FORMAT ||
    snapshot.language !== pref('language') ||
    !Array.isArray(snapshot.cards) ||
    snapshot.cards.length === 0
  )
    return host.remove();

  function el(tag, className, parent) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (parent) parent.appendChild(node);
    return node;
  }
  function text(value) {
    return typeof value === 'string' ? value : '';
  }
  function image(parent, className, src) {
    var img = el('img', className, parent);
    img.alt = '';
    img.decoding = 'sync';
    if (typeof src === 'string') img.src = src;
    return img;
  }

  var bar = el('div', 'boot-bar', host);
  var menu = el('span', 'boot-button', bar);
  menu.setAttribute('aria-label', text(snapshot.menuLabel));
  el('span', 'boot-menu-lines', menu);
  var search = el('span', 'boot-button', bar);
  search.setAttribute('aria-label', text(snapshot.searchLabel));
  image(search, 'boot-icon', snapshot.searchIcon);
  image(el('span', 'boot-title', bar), '', snapshot.title);

  var list = el('div', 'boot-list', host);
  for (var i = 0; i < snapshot.cards.length; i++) {
    var card = snapshot.cards[i] || {};
    var row = el('div', 'boot-row', list);
    var box = el('div', 'boot-card', row);
    box.setAttribute('data-block', text(card.blockKey));
    var thumb = el('div', 'boot-thumb', box);
    var src =
      typeof card.thumb === 'string' && card.thumb.indexOf('data:image/png;base64,') === 0
        ? card.thumb
        : snapshot.emptyThumb;
    image(thumb, '', src);
    var foot = el('div', 'boot-footer', box);
    el('span', 'boot-tag', foot).textContent = text(card.tag);
    if (text(card.paper)) el('span', '', foot).textContent = text(card.paper);
    el('span', '', foot).textContent = text(card.time);
  }
  host.hidden = false;
  // Marked once this paint is on the screen (a task queued from the frame that drew it runs
  // after it): the app's code, if it arrives later, need not wait for a frame of its own.
  requestAnimationFrame(function () {
    var channel = new MessageChannel();
    channel.port1.onmessage = function () {
      host.setAttribute('data-painted', '');
    };
    channel.port2.postMessage(null);
  });
})();
