/**
 * Identity numbers of the bridge's ad objects. Each object gets one at creation and keeps it;
 * the native side keys its SDK objects and event channels by it. Ids start at a random point
 * so that two processes do not hand out the same ones.
 */
let next = 1 + Math.floor(Math.random() * 0x10000000);

/** A fresh identity number as decimal text. */
export function newUniqId(): string {
  next = next >= 0x3fffffff ? 1 : next + 1;
  return String(next);
}
