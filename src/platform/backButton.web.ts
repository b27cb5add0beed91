// The browser has no back button of the phone: its history back stands in for it. One entry
// of our own sits on top of the page's history; a back press that the app takes puts it back,
// one that nobody takes lets the browser go on back, out of the app.
const handlers: (() => boolean)[] = [];
const MARK = { qmBack: true };
let listening = false;

function onPop() {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) {
      window.history.pushState(MARK, '');
      return;
    }
  }
  listening = false;
  window.removeEventListener('popstate', onPop);
  window.history.back();
}

/** Calls `handler` on each history back; the latest handler is asked first. */
export function onBackPress(handler: () => boolean): () => void {
  handlers.push(handler);
  if (!listening) {
    listening = true;
    window.history.pushState(MARK, '');
    window.addEventListener('popstate', onPop);
  }
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}
