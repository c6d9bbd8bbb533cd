// @vitest-environment happy-dom
import { render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { groupesDessines, LOT, PREMIER_LOT, useLots } from "./lots";

type PropsListe = { cle: string; total: number; premier?: number; lot?: number; vus?: number[] };

/** Shows how many rows the hook allows, and notes every count drawn in `vus`. */
function Liste({ cle, total, premier, lot, vus }: PropsListe) {
  // `premier` and `lot` may be undefined here, in which case the hook's default parameters would
  // apply.
  const n = useLots(cle, total, premier, lot);
  // Noted during the drawing itself, so no step is missed between two checks. A redraw with the
  // same count adds nothing.
  if (vus && vus[vus.length - 1] !== n) vus.push(n);
  return <output>{n}</output>;
}

const dessinees = () => Number(screen.getByRole("status").textContent);
// Batches follow each other task by task: a loaded machine gets its time.
const ATTENTE = { timeout: 10_000 };
/**
 * Twice the limit of a single wait, so a `waitFor` can reach its own timeout and report what it
 * saw before the test is cut off.
 */
const DUREE_TEST = 20_000;

describe("useLots", { timeout: DUREE_TEST }, () => {
  // The last row needs three more batches after the first, the final one holding only 7 rows.
  it.each([
    [0, 0],
    [PREMIER_LOT - 1, PREMIER_LOT - 1],
    [PREMIER_LOT + LOT * 2 + 7, PREMIER_LOT],
  ])("a list of %d rows draws %d at once, then all of them", async (total, dabord) => {
    render(<Liste cle="a" total={total} />);
    // Read right after `render`, with no wait, so it sees the first batch alone.
    expect(dessinees()).toBe(dabord);
    await waitFor(() => expect(dessinees()).toBe(total), ATTENTE);
  });

  // By default 24 rows are followed by 80 more, giving 104, and the next 80 stop at the total,
  // 130. An infinite batch is cut to the total in the same way, so 8 goes straight to 500.
  it.each([
    ["the default batches", 130, undefined, undefined, [24, 104, 130]],
    ["batches of 10 after 5", 32, 5, 10, [5, 15, 25, 32]],
    ["every other row in the next task", 500, 8, Number.POSITIVE_INFINITY, [8, 500]],
    ["a list shorter than the first batch", 6, 8, Number.POSITIVE_INFINITY, [6]],
  ])("%s: the counts drawn one after the other", async (_, total, premier, lot, attendus) => {
    const vus: number[] = [];
    render(<Liste cle="a" total={total} premier={premier} lot={lot} vus={vus} />);
    await waitFor(() => expect(dessinees()).toBe(total), ATTENTE);
    expect(vus).toEqual(attendus);
  });

  it("starts again from the first batch on a new key, and on coming back to an earlier one", async () => {
    const total = PREMIER_LOT + LOT + 5;
    const { rerender } = render(<Liste cle="tout" total={total} />);
    await waitFor(() => expect(dessinees()).toBe(total), ATTENTE);
    rerender(<Liste cle="recherche" total={3} />);
    expect(dessinees()).toBe(3);
    rerender(<Liste cle="tout" total={total} />);
    // Read without waiting: the very drawing that brings the key back must already be down to the
    // first batch, although this list had been drawn in full before.
    expect(dessinees()).toBe(PREMIER_LOT);
    await waitFor(() => expect(dessinees()).toBe(total), ATTENTE);
  });

  it("draws the rows a longer list gains under the same key", async () => {
    const { rerender } = render(<Liste cle="a" total={PREMIER_LOT + 1} />);
    await waitFor(() => expect(dessinees()).toBe(PREMIER_LOT + 1), ATTENTE);
    // The earlier list was complete, so batches must start again when the total grows, even though
    // the key has not changed.
    rerender(<Liste cle="a" total={PREMIER_LOT + LOT * 3} />);
    await waitFor(() => expect(dessinees()).toBe(PREMIER_LOT + LOT * 3), ATTENTE);
  });
});

describe("groupesDessines", () => {
  // Groups given by their sizes: the result is the sizes of the groups drawn.
  it.each([
    ["none of an empty list", [], 24, []],
    ["no group for no row", [3, 4], 0, []],
    ["a group whose first row is the last allowed, whole", [3, 4, 5], 4, [3, 4]],
    ["not the group that starts just past the count", [3, 4, 5], 7, [3, 4]],
    ["every group when the count covers them", [3, 4, 5], 12, [3, 4, 5]],
    ["every group past the total", [3, 4], 1_000, [3, 4]],
    ["empty groups after the count, left out", [2, 0, 0, 1], 2, [2]],
  ])("%s", (_, tailles, n, attendus) => {
    // A group is drawn whole when its first row comes before the count. Sizes 3, 4 and 5 start at
    // rows 0, 3 and 7: a count of 4 draws two groups, seven rows in all, and a count of 7 still
    // leaves out the third.
    expect(groupesDessines(tailles, n, (t) => t)).toEqual(attendus);
  });
});
