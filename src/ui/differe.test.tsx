// @vitest-environment happy-dom
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Differe, source } from "./differe";

/**
 * Builds a new component on each call. Its heading joins the title and `n`, so "Réglages 1" proves
 * both which module was drawn and which props reached it.
 */
const ecran = (titre: string) => (p: { n: number }) => (
  <h1>
    {titre} {p.n}
  </h1>
);

describe("Differe", () => {
  it("draws the screen once its code is there, and the screen given next at the same place", async () => {
    const a = source(async () => ecran("Réglages"));
    const b = source(async () => ecran("Planning"));
    const { rerender } = render(<Differe source={a} props={{ n: 1 }} />);
    expect(await screen.findByRole("heading", { name: "Réglages 1" })).toBeTruthy();
    // `Differe` stays mounted here, so its state still belongs to `a`. The mismatch with `etat.de`
    // makes it drop that component and load `b`.
    rerender(<Differe source={b} props={{ n: 2 }} />);
    expect(await screen.findByRole("heading", { name: "Planning 2" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: /Réglages/ })).toBeNull();
    rerender(<Differe source={a} props={{ n: 3 }} />);
    // Already loaded: drawn at once, without waiting for the module again.
    expect(screen.getByRole("heading", { name: "Réglages 3" })).toBeTruthy();
  });

  it("loads a module once, however many screens and early fetches ask for it", async () => {
    const charger = vi.fn(async () => ecran("Prix"));
    const s = source(charger);
    // The second call comes before the first load has settled, so it gets the same pending
    // promise. Once both resolve, `charge()` has the component and the first drawing needs no
    // wait.
    await Promise.all([s.precharger(), s.precharger()]);
    render(<Differe source={s} props={{ n: 1 }} />);
    expect(screen.getByRole("heading", { name: "Prix 1" })).toBeTruthy();
    expect(charger).toHaveBeenCalledTimes(1);
  });

  it("says so when the code cannot be loaded, and tries again on « Réessayer »", async () => {
    const charger = vi
      .fn<() => Promise<ReturnType<typeof ecran>>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce(ecran("Dettes"));
    render(<Differe source={source(charger)} props={{ n: 4 }} />);
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Cet écran n'a pas pu être chargé.",
    );
    // The press clears `echec`, which is among the effect's dependencies, so the effect runs
    // again. The rejection had reset `enCours`, so `precharger` really calls the loader a second
    // time.
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByRole("heading", { name: "Dettes 4" })).toBeTruthy();
    expect(charger).toHaveBeenCalledTimes(2);
  });
});
