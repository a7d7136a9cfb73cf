// While the reader is at the end of a scrolling list, the list stays at the
// end as its content grows: pictures that load late, rows measured taller
// than their estimate. A reader who scrolled away is left where they are.

/** Within this many px of the end counts as at the end. */
const SLACK_PX = 40;

export function followEnd(scroller: HTMLElement, content: HTMLElement) {
  let atEnd = true;
  const gap = () => scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
  // Growth moves no scroll position, so only the reader's (or our own) scrolling decides.
  const onScroll = () => (atEnd = gap() <= SLACK_PX);
  const grown = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => atEnd && gap() > 0 && (scroller.scrollTop = scroller.scrollHeight));
  scroller.addEventListener('scroll', onScroll, { passive: true });
  grown?.observe(content);
  return {
    get atEnd() {
      return atEnd;
    },
    stop() {
      grown?.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    },
  };
}
