// The contract of the clipboard: the planning copied for a chat message arrives whole, and a
// refused copy says so instead of failing.
import { expect, it } from "vitest";
import type { PressePapiers } from "../../platform/pressePapiers";

export type MondePressePapiers = {
  pressePapiers: PressePapiers;
  /** What the phone's clipboard holds now. */
  contenu(): string | undefined;
};

const TEXTES = [
  ["a planning of several lines", "Samedi 14 mars\n08:00 Marché\n10:30 École\n\nVelorimba"],
  ["accents, no-break spaces and a minus sign", "Reste : −12 500 Ar à dépenser"],
  ["signs outside the basic plane", "Fête 🎉 « ok »"],
] as const;

export function contratPressePapiers(fabrique: (accepte: boolean) => MondePressePapiers): void {
  it.each(TEXTES)("copies %s exactly", async (_, texte) => {
    const m = fabrique(true);
    expect(await m.pressePapiers.copier(texte)).toBe(true);
    expect(m.contenu()).toBe(texte);
  });

  it("a new copy replaces the previous one", async () => {
    const m = fabrique(true);
    await m.pressePapiers.copier("premier");
    expect(await m.pressePapiers.copier("second")).toBe(true);
    expect(m.contenu()).toBe("second");
  });

  it("a refused copy answers false, never fails, and leaves the clipboard as it was", async () => {
    const m = fabrique(false);
    const avant = m.contenu();
    await expect(m.pressePapiers.copier("texte")).resolves.toBe(false);
    expect(m.contenu()).toBe(avant);
  });
}
