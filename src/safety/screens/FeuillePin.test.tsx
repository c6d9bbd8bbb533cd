// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PinEnregistre } from "../../core/enregistrements";
import { lireReglage } from "../../core/reglages";
import { definirPlateforme } from "../../platform";
import { clavierWeb } from "../../platform/clavier";
import { attendreToast } from "../../testing/toasts";
import { HoteToasts } from "../../ui/HoteToasts";
import { definirPin, type ModeFeuillePin, verifierPin } from "../pin";
import { FeuillePin } from "./FeuillePin";

const NOUVEAU = "Nouveau code (4 à 6 chiffres)";

/**
 * Stores the code through definirPin and reads the record back, so the PIN given to the sheet is
 * the one in the settings. The removal test relies on this when it compares the two.
 */
async function pinDe(code: string): Promise<PinEnregistre> {
  await definirPin(code);
  return (await lireReglage("pin")) as PinEnregistre;
}

/**
 * Renders the toast host next to the sheet, because success is announced there and not inside the
 * dialog. The returned spy stands for the parent: it doesn't unmount the sheet, so a test can
 * still read the dialog after onFermer was called.
 */
function afficher(mode: ModeFeuillePin, pin?: PinEnregistre) {
  const onFermer = vi.fn();
  render(
    <>
      <FeuillePin mode={mode} pin={pin} onFermer={onFermer} />
      <HoteToasts />
    </>,
  );
  return onFermer;
}

/** Fills the given fields and presses "Valider". */
async function valider(champs: Record<string, string>) {
  // Fields that are not named keep what an earlier call typed. The tests use this to correct one
  // field at a time.
  for (const [libelle, valeur] of Object.entries(champs)) {
    fireEvent.input(screen.getByLabelText(libelle), { target: { value: valeur } });
  }
  await userEvent.click(screen.getByRole("button", { name: "Valider" }));
}

/**
 * Waits because validation is asynchronous. The text must match exactly, so an empty string checks
 * that the message was cleared.
 */
const erreur = (texte: string) =>
  waitFor(() =>
    expect(screen.getByRole("dialog").querySelector(".erreur")?.textContent).toBe(texte),
  );
const toast = attendreToast;

beforeEach(() => {
  definirPlateforme({ clavier: clavierWeb });
});

describe("FeuillePin: fields", () => {
  // Each row gives the mode, the dialog title, the labels in display order, the label that gets
  // the focus, and whether the advice to remember the code is shown.
  it.each([
    ["activer", "Activer un code PIN", [NOUVEAU, "Encore une fois"], NOUVEAU, true],
    [
      "changer",
      "Changer le code PIN",
      ["Code actuel", NOUVEAU, "Encore une fois"],
      "Code actuel",
      true,
    ],
    ["retirer", "Retirer le code PIN", ["Code actuel"], "Code actuel", false],
  ] as const)(
    "%s: title %s, its fields, the focus",
    async (mode, titre, libelles, focus, conseil) => {
      afficher(mode);
      expect(screen.getByRole("dialog", { name: titre })).toBeTruthy();
      const champs = [...screen.getByRole("dialog").querySelectorAll("label")].map(
        (l) => l.textContent,
      );
      expect(champs).toEqual(libelles);
      // The focus is set in an effect after the render, hence the wait.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText(focus)));
      expect(
        screen.queryByText(
          "Retenez-le bien : il ne peut pas être retrouvé. Exportez une sauvegarde de temps en temps.",
        ) !== null,
      ).toBe(conseil);
    },
  );

  it("masks the codes, asks for the numeric keyboard and keeps at most six digits", async () => {
    afficher("activer");
    const champ = screen.getByLabelText(NOUVEAU) as HTMLInputElement;
    expect([champ.type, champ.inputMode, champ.autocomplete, champ.maxLength]).toEqual([
      "password",
      "numeric",
      "off",
      6,
    ]);
    // Without the letters and the space this is 12456789, and the first six digits are 124567. A
    // value set by script is not cut by maxLength, so the result comes from the field's own
    // filter.
    fireEvent.input(champ, { target: { value: "12a 4b56789" } });
    expect(champ.value).toBe("124567");
  });
});

describe("FeuillePin: Valider", () => {
  it("activate: refuses 3 digits, then different codes, then stores the PIN", async () => {
    const onFermer = afficher("activer");
    // Both fields hold the same three digits, so only the length can be the reason for the
    // refusal.
    await valider({ [NOUVEAU]: "123", "Encore une fois": "123" });
    await erreur("Choisissez 4 à 6 chiffres.");
    expect(await lireReglage("pin")).toBeUndefined();
    await valider({ [NOUVEAU]: "1234", "Encore une fois": "1235" });
    await erreur("Les deux codes ne sont pas identiques.");
    // The new code is still 1234 from the previous attempt; only the confirmation is retyped.
    await valider({ "Encore une fois": "1234" });
    await toast("Code PIN activé");
    await erreur("");
    expect(onFermer).toHaveBeenCalledTimes(1);
    const pin = (await lireReglage("pin")) as PinEnregistre;
    expect([pin.longueur, await verifierPin("1234", pin)]).toEqual([4, true]);
  });

  it("change: a wrong current code is refused even with valid new codes", async () => {
    const pin = await pinDe("1234");
    const onFermer = afficher("changer", pin);
    const nouveaux = { [NOUVEAU]: "567890", "Encore une fois": "567890" };
    await valider({ "Code actuel": "4321", ...nouveaux });
    await erreur("Le code actuel est incorrect.");
    // The confirmation still holds 567890, so the two codes differ as well. The expected message
    // shows that the length is judged before the match.
    await valider({ "Code actuel": "1234", [NOUVEAU]: "56" });
    await erreur("Choisissez 4 à 6 chiffres.");
    // The current code is not typed again: its field still holds 1234.
    await valider(nouveaux);
    await toast("Code PIN changé");
    expect(onFermer).toHaveBeenCalledTimes(1);
    const change = (await lireReglage("pin")) as PinEnregistre;
    // The new record must accept the new code and also refuse the old one.
    expect([await verifierPin("567890", change), await verifierPin("1234", change)]).toEqual([
      true,
      false,
    ]);
  });

  it("change with no stored PIN says the current code is wrong", async () => {
    // No pin is passed, so there is nothing to compare the typed code with. This must end in a
    // refusal, not in a crash or a change.
    afficher("changer");
    await valider({ "Code actuel": "1234", [NOUVEAU]: "5678", "Encore une fois": "5678" });
    await erreur("Le code actuel est incorrect.");
  });

  it("remove: checks the current code, then deletes the setting", async () => {
    const pin = await pinDe("2580");
    const onFermer = afficher("retirer", pin);
    await valider({ "Code actuel": "0852" });
    await erreur("Le code actuel est incorrect.");
    // A refused removal must leave the stored record exactly as it was.
    expect(await lireReglage("pin")).toEqual(pin);
    await valider({ "Code actuel": "2580" });
    await toast("Code PIN retiré");
    expect(onFermer).toHaveBeenCalledTimes(1);
    expect(await lireReglage("pin")).toBeUndefined();
  });
});
