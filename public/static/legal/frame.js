// The framing pages' one script: fills the page's frame with the hosted document named by this
// script tag's data-doc, and defines closeOrBack.
(function () {
  var doc = document.currentScript.getAttribute('data-doc');
  var meta = document.querySelector('meta[name="qly-legal-base"]');
  var base = (meta && meta.getAttribute('content')) || '/';
  if (base.charAt(base.length - 1) !== '/') base += '/';
  var url = new URL(base + doc, location.href);
  url.search = 'appname=' + encodeURIComponent('申论Quillory');
  document.getElementById('doc').src = url.href;
})();

// Closes the shell's web view that shows this page, or steps back in the browser.
function closeOrBack() {
  var shell = window.qlyWebView;
  var current = null;
  try {
    current = shell && typeof shell.currentWebview === 'function' ? shell.currentWebview() : null;
  } catch (e) {
    current = null;
  }
  if (shell && current) {
    try {
      current.close();
    } catch (e) {
      // the shell refused: nothing more to do
    }
    return;
  }
  if (window.history.length > 1) window.history.back();
}
window.closeOrBack = closeOrBack;
