// Component tests read the toast host by its name: counters draw <output> elements, which are
// live regions of the same role, so a lookup by role alone finds the wrong one or several.
import { screen, waitFor } from "@testing-library/preact";
import { expect } from "vitest";

/** The toast host mounted by the test (`<HoteToasts />`). */
export function hoteToasts(): HTMLElement {
  return screen.getByRole("status", { name: "Messages" });
}

/** The text of the toast shown now, "" when none. */
export function texteToast(): string {
  return hoteToasts().textContent ?? "";
}

/** Waits until the toast host shows exactly this text. */
export function attendreToast(texte: string): Promise<void> {
  return waitFor(() => expect(texteToast()).toBe(texte));
}
