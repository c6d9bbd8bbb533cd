// @vitest-environment happy-dom
import { render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { LOT, PREMIER_LOT, useLots } from "./lots";

/**
 * Shows the hook's result as text. An `output` element has the implicit role `status`, which is
 * how `dessinees` finds it.
 */
function Liste({ cle, total }: { cle: string; total: number }) {
  return <output>{useLots(cle, total)}</output>;
}

const dessinees = () => Number(screen.getByRole("status").textContent);
// Batches follow each other task by task: a loaded machine gets its time.
const ATTENTE = { timeout: 10_000 };
/**
 * Longer than one full wait of 10 s, so a batch that never comes fails on its own expectation
 * rather than on the test's time limit.
 */
const DUREE_TEST = 20_000;

describe("useLots", { timeout: DUREE_TEST }, () => {
  // The last case has 24 + 160 + 7 = 191 rows: 24 are drawn first, then 104, 184, and finally 264
  // capped to 191.
  it.each([
    [0, 0],
    [PREMIER_LOT - 1, PREMIER_LOT - 1],
    [PREMIER_LOT + LOT * 2 + 7, PREMIER_LOT],
  ])("a list of %d rows draws %d at once, then all of them", async (total, dabord) => {
    render(<Liste cle="a" total={total} />);
    expect(dessinees()).toBe(dabord);
    await waitFor(() => expect(dessinees()).toBe(total), ATTENTE);
  });

  it("starts again from the first batch on a new key, and on coming back to an earlier one", async () => {
    const total = PREMIER_LOT + LOT + 5;
    const { rerender } = render(<Liste cle="tout" total={total} />);
    await waitFor(() => expect(dessinees()).toBe(total), ATTENTE);
    rerender(<Liste cle="recherche" total={3} />);
    expect(dessinees()).toBe(3);
    // The short list in between must have replaced the stored key. Otherwise the count reached for
    // "tout" would still be there and all 109 rows would come at once instead of 24.
    rerender(<Liste cle="tout" total={total} />);
    expect(dessinees()).toBe(PREMIER_LOT);
    await waitFor(() => expect(dessinees()).toBe(total), ATTENTE);
  });

  it("draws the rows a longer list gains under the same key", async () => {
    const { rerender } = render(<Liste cle="a" total={PREMIER_LOT + 1} />);
    await waitFor(() => expect(dessinees()).toBe(PREMIER_LOT + 1), ATTENTE);
    // The count has already grown to 104 for 25 rows. Under the same key it goes on from there,
    // 184 then 264, and does not return to 24.
    rerender(<Liste cle="a" total={PREMIER_LOT + LOT * 3} />);
    await waitFor(() => expect(dessinees()).toBe(PREMIER_LOT + LOT * 3), ATTENTE);
  });
});
