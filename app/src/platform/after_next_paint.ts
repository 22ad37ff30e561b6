/**
 * afterNextPaint runs the callback once the frame being drawn now has been painted (the next
 * animation frame, then a task after it); the answer cancels it. Work that can wait for the
 * screen to show goes there, so it does not hold up what the user waits for.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
