// What npm run bench times, measured in the page: from a tap (the event's own time) or from the
// navigation's start, to the first animation frame that begins with the awaited thing on screen:
// inside the window and on top (a screen under the one opened over it is not on screen).
// The driver's own view of a step is coarser: it polls the page 20, 50 and then 100 ms apart, and
// checks an element for some 50 ms before it taps it.

/**
 * Runs in the page before its own scripts (`context.addInitScript(watchPage, target)`), watching
 * for `target` from the navigation's start. `window.benchWatch(target)` then watches for another
 * from the next tap on; `window.benchWatched()` gives `{ from, shown }` in the page's ms, `shown`
 * undefined until it showed. A target is one of:
 *   { text, exact }         an element with that text (a part of it unless exact, in any case)
 *   { roles }               an element of one of the ARIA roles (radio, checkbox)
 *   { button: [a, b] }      a button holding both texts
 *   { testId, notText }     the element of that test id, once its text no longer holds notText
 */
export function watchPage(first) {
  const normal = (text) => text.replace(/\s+/g, ' ').trim();
  // On screen: inside the window, and on top where it is (not under a screen opened over it).
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    if (box.width === 0 || box.height === 0 || x < 0 || y < 0) return false;
    if (x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return Boolean(top && (top === element || element.contains(top) || top.contains(element)));
  };
  const withText = (text, exact) => {
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const wanted = exact ? text : text.toLowerCase();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const own = normal(node.data);
      if (exact ? own === wanted : own.toLowerCase().includes(wanted)) {
        if (node.parentElement) found.push(node.parentElement);
      }
    }
    return found;
  };
  const shown = (target) => {
    if (!document.body) return false;
    if (target.text !== undefined) return withText(target.text, target.exact).some(visible);
    if (target.roles) {
      const roles = target.roles.map((role) => `[role="${role}"],input[type="${role}"]`);
      return [...document.querySelectorAll(roles.join(','))].some(visible);
    }
    if (target.button) {
      const [title, line] = target.button;
      return withText(title, true).some((element) => {
        const button = element.closest('[role="button"]');
        return (
          button && withText(line, true).some((other) => button.contains(other)) && visible(button)
        );
      });
    }
    const element = document.querySelector(`[data-testid="${target.testId}"]`);
    return Boolean(element && !element.textContent.includes(target.notText) && visible(element));
  };

  let watch;
  const start = (target, from) => {
    const current = { target, from, shown: undefined };
    watch = current;
    // The time the frame's work begins, not its own time stamp: the frame may have been due
    // while a long task held the page, and its stamp says when it was due.
    const look = () => {
      if (watch !== current) return;
      if (current.from !== undefined && shown(target)) current.shown = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  addEventListener(
    'pointerdown',
    (event) => {
      if (watch && watch.from === undefined) watch.from = event.timeStamp;
    },
    true,
  );
  window.benchWatch = (target) => start(target, undefined);
  window.benchWatched = () => watch && { from: watch.from, shown: watch.shown };
  // The page's clock starts with the navigation.
  start(first, 0);
}
