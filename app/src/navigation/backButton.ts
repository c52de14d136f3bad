/**
 * What the back button closes before it closes a screen: an open sheet or
 * dialog registers its closing here, and the latest one registered is closed
 * first. The browser history connection asks here before going back.
 */
const closers: Array<() => void> = [];

/** Until the returned function is called, the back button closes this first. */
export function closeOnBack(close: () => void): () => void {
  closers.push(close);
  return () => {
    const index = closers.lastIndexOf(close);
    if (index >= 0) closers.splice(index, 1);
  };
}

/** Closes the latest registered sheet; false when none was open. */
export function closeTopmostOnBack(): boolean {
  const close = closers.pop();
  if (!close) return false;
  close();
  return true;
}
