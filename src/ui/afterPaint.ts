// Heavy work started by a tap waits for this first, so the tap's answer (a busy label, a
// disabled button) reaches the screen before the work holds the thread.

/** Resolves in a task after the next frame has been drawn; a host without frames just yields. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(later);
    else later();
  });
}
