import { describe, expect, it } from "vitest";
import { AsyncQueue } from "./async_queue.js";

async function drain<T>(q: AsyncQueue<T>): Promise<{ items: T[]; error: unknown }> {
  const items: T[] = [];
  try {
    for await (const item of q) items.push(item);
    return { items, error: null };
  } catch (error) {
    return { items, error };
  }
}

describe("AsyncQueue", () => {
  it("hands items over in order to a reader that waits, then ends or fails after them", async () => {
    const ok = new AsyncQueue<number>();
    const read = drain(ok);
    ok.push(1);
    ok.push(2);
    ok.close();
    ok.push(3);
    expect(await read).toEqual({ items: [1, 2], error: null });

    const bad = new AsyncQueue<number>();
    bad.push(1);
    bad.fail(new Error("reset"));
    bad.close();
    const out = await drain(bad);
    expect(out.items).toEqual([1]);
    expect(String(out.error)).toBe("Error: reset");
  });

  it("a reader that stops early closes the queue and drops what is left", async () => {
    const q = new AsyncQueue<number>();
    q.push(1);
    q.push(2);
    for await (const item of q) {
      expect(item).toBe(1);
      break;
    }
    expect(q.isClosed).toBe(true);
    q.push(3);
    expect(await drain(q)).toEqual({ items: [], error: null });
  });
});
