// Runs in a top-level page before its own scripts (plain JavaScript: it is sent to the
// browser as text). It seeds the origin's localStorage, then checks every animation frame
// for `selector`, in the page itself or in the same-origin iframe that `frame` picks (a
// document inside an iframe gets no init script of its own). The frame that first finds
// it visible is the one whose paint first holds it; a message posted from there lands
// just after that paint, and the time is read from that document's own Performance API.
// With `hit`, the element counts only once it takes a tap: the centre of the first `hit`
// item inside it finds that item on top (nothing covers it, it is on the screen).
(({ frame, selector, seed, hit }) => {
  if (window.top !== window) return;
  for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  const target = () => (frame ? document.querySelector(frame)?.contentWindow : window);
  const takesTaps = (view, element) => {
    const item = element.querySelector(hit);
    if (!item) return false;
    const box = item.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const found = view.document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return found !== null && item.contains(found);
  };
  const look = () => {
    const view = target();
    const element = view?.document.querySelector(selector);
    if (!element || element.getClientRects().length === 0 || (hit && !takesTaps(view, element))) {
      requestAnimationFrame(look);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const paint = view.performance.now();
      const scripts = view.performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= paint && /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, bytes: e.decodedBodySize }));
      window.kesBenchPaint = { paint, scripts };
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(look);
})(KES_BENCH_MARK);
