/**
 * Runs `work` in a task of its own once the next frame has been drawn: work that must not hold back what
 * that frame shows. A frame callback runs just before its frame is drawn; a task it posts runs after.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
