// Reports reaching the end of a scrolling box once per arrival: the callback runs when a scroll
// brings the box within `threshold` px of its end, and again only after it has left that zone.
export function createReachEnd(onReach: () => void, threshold = 50): (event: Event) => void {
  let atEnd = false;
  return (event: Event) => {
    const box = event.currentTarget as HTMLElement | null;
    if (!box) return;
    const near = box.scrollTop + box.clientHeight >= box.scrollHeight - threshold;
    if (near && !atEnd) onReach();
    atEnd = near;
  };
}
