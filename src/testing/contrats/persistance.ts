// The contract of the persistent-storage request: start-up asks once and ignores the answer, so
// the request must never fail.
import { expect, it } from "vitest";
import type { Persistance } from "../../platform/persistance";

export function contratPersistance(fabrique: (accorde: boolean) => Persistance): void {
  it.each([true, false])(
    "answers whether the store is kept (%s), asked again the same",
    async (accorde) => {
      const p = fabrique(accorde);
      expect(await p.demander()).toBe(accorde);
      expect(await p.demander()).toBe(accorde);
    },
  );
}
