// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../../core/base";
import type { PinEnregistre } from "../../core/enregistrements";
import { installerFoyer } from "../../core/foyer";
import { lireReglage } from "../../core/reglages";
import { definirPlateforme } from "../../platform";
import { clavierWeb } from "../../platform/clavier";
import { historiqueMemoire } from "../../platform/historique";
import { chiffrementEssai } from "../../testing/chiffrement";
import { uneOperation } from "../../testing/fabriques";
import { definirPin } from "../pin";
import { EcranVerrou } from "./EcranVerrou";

async function pinDe(code: string): Promise<PinEnregistre> {
  await definirPin(code);
  return (await lireReglage("pin")) as PinEnregistre;
}

function afficher(pin: PinEnregistre) {
  const onDeverrouille = vi.fn();
  const rendu = render(<EcranVerrou pin={pin} onDeverrouille={onDeverrouille} />);
  return { onDeverrouille, ...rendu };
}

const touche = (nom: string) => screen.getByRole("button", { name: nom }) as HTMLButtonElement;
const points = () => screen.getByRole("img", { name: /chiffres? saisis?$/ });
const message = () => document.querySelector(".verrou-message")?.textContent;
const statut = () => document.querySelector(".verrou-statut")?.textContent;

/** Taps a code on the keypad (each tap clears the message) and waits until it is judged. */
async function taper(code: string, attendu: string) {
  for (const c of code) fireEvent.click(touche(c));
  await waitFor(() => expect(message()).toBe(attendu));
}

/** Waits (in real time) until the screen's effects have set or cleared its countdown. */
async function minuteries(n: number) {
  for (let i = 0; i < 100 && vi.getTimerCount() !== n; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(vi.getTimerCount()).toBe(n);
}

let historique: ReturnType<typeof historiqueMemoire>;

beforeEach(() => {
  historique = historiqueMemoire("#/reglages");
  definirPlateforme({ historique, clavier: clavierWeb });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("EcranVerrou: typing", () => {
  it("draws the title, the dots and the keypad, and counts the typed digits", async () => {
    afficher(await pinDe("1234"));
    expect(screen.getByRole("heading", { name: "Velorimba" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Logo Velorimba" })).toBeTruthy();
    expect(statut()).toBe("Entrez votre code");
    expect(points().querySelectorAll(".point")).toHaveLength(4);
    expect(points().getAttribute("aria-label")).toBe("0 chiffre saisi");
    const clavier = document.querySelector(".verrou-clavier") as HTMLElement;
    expect(
      within(clavier)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label") ?? b.textContent),
    ).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "0", "Effacer un chiffre"]);

    fireEvent.click(touche("7"));
    expect(points().getAttribute("aria-label")).toBe("1 chiffre saisi");
    fireEvent.click(touche("8"));
    expect(points().getAttribute("aria-label")).toBe("2 chiffres saisis");
    expect(points().querySelectorAll(".point.rempli")).toHaveLength(2);
    fireEvent.click(touche("Effacer un chiffre"));
    expect(points().getAttribute("aria-label")).toBe("1 chiffre saisi");
    expect(message()).toBe("");
  });

  it("opens with the right code", async () => {
    const { onDeverrouille } = afficher(await pinDe("0000"));
    for (const c of "0000") fireEvent.click(touche(c));
    await waitFor(() => expect(onDeverrouille).toHaveBeenCalledTimes(1));
    expect(message()).toBe("");
  });

  it("with a 6-digit PIN verifies only after the 6th digit", async () => {
    const { onDeverrouille } = afficher(await pinDe("246810"));
    expect(points().querySelectorAll(".point")).toHaveLength(6);
    // A verification starts its first digest as the digit is typed: counting them tells,
    // without waiting, whether one started.
    const digest = chiffrementEssai();
    definirPlateforme({ chiffrement: digest });
    for (const c of "24681") fireEvent.click(touche(c));
    expect([message(), digest.digests(), onDeverrouille.mock.calls.length]).toEqual(["", 0, 0]);
    fireEvent.click(touche("0"));
    expect(digest.digests()).toBeGreaterThan(0);
    await waitFor(() => expect(onDeverrouille).toHaveBeenCalledTimes(1));
  });

  it("with no stored length verifies after 4 digits", async () => {
    const { longueur: _, ...sansLongueur } = await pinDe("12345");
    afficher(sansLongueur);
    expect(points().querySelectorAll(".point")).toHaveLength(4);
    await taper("1234", "Code incorrect.");
  });

  it("a digit after a wrong code clears the message", async () => {
    afficher(await pinDe("1234"));
    await taper("9999", "Code incorrect.");
    expect(points().getAttribute("aria-label")).toBe("0 chiffre saisi");
    fireEvent.click(touche("1"));
    expect(message()).toBe("");
  });
});

describe("EcranVerrou: the wait after 5 wrong codes", () => {
  it("4 wrong codes say incorrect; the 5th starts 30 s with the digits disabled; the 10th again", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { onDeverrouille } = afficher(await pinDe("1234"));
    for (let i = 0; i < 4; i++) await taper("1111", "Code incorrect.");
    await taper("9999", "Trop d’essais. Attendez 30 secondes.");
    expect(statut()).toBe("Réessayez dans 30 s");
    expect(touche("1").disabled).toBe(true);
    expect(touche("0").disabled).toBe(true);
    expect(touche("Effacer un chiffre").disabled).toBe(false);
    fireEvent.click(touche("1"));
    expect(points().getAttribute("aria-label")).toBe("0 chiffre saisi");
    await minuteries(1);

    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(statut()).toBe("Réessayez dans 29 s");
    await act(() => {
      vi.advanceTimersByTime(29_000);
    });
    expect(statut()).toBe("Entrez votre code");
    expect(touche("1").disabled).toBe(false);
    await minuteries(0);

    for (let i = 0; i < 5; i++)
      await taper("5555", i === 4 ? "Trop d’essais. Attendez 30 secondes." : "Code incorrect.");
    expect(statut()).toBe("Réessayez dans 30 s");
    expect(onDeverrouille).not.toHaveBeenCalled();
  });

  it("stops its timer when the screen goes away", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { unmount } = afficher(await pinDe("1234"));
    for (let i = 0; i < 5; i++)
      await taper("4321", i === 4 ? "Trop d’essais. Attendez 30 secondes." : "Code incorrect.");
    await minuteries(1);
    unmount();
    await minuteries(0);
  });
});

describe("EcranVerrou: Code oublié", () => {
  it.each([
    ["EFFACER", true],
    ["  effacer ", true],
    ["Effacer", true],
    ["EFFACE", false],
    ["EFFACER !", false],
    ["", false],
  ])("the word %j enables the erase button: %s", async (mot, actif) => {
    afficher(await pinDe("1234"));
    await userEvent.click(touche("Code oublié\u00a0?"));
    const feuille = screen.getByRole("dialog", { name: "Code oublié" });
    if (mot)
      await userEvent.type(within(feuille).getByLabelText("Pour confirmer, écrivez EFFACER"), mot);
    const bouton = within(feuille).getByRole("button", {
      name: "Effacer les données de ce téléphone",
    }) as HTMLButtonElement;
    expect(bouton.disabled).toBe(!actif);
  });

  it("erases the phone's data but keeps the automatic backups, then restarts on the home route", async () => {
    await installerFoyer({
      nom: "Foyer Rabe",
      type: "seul",
      adultes: 1,
      enfants: 0,
      bebes: 0,
      debutMois: 1,
      comptes: [{ type: "especes", soldeDepart: 5000 }],
    });
    await base.operations.add(uneOperation());
    await base.sauvegardes.add({ id: "s1", le: 1, contenu: "{}" });
    await base.alertes.add({ id: "c|2026-03-01|80", le: 1 });
    await base.reglages.put({ cle: "theme", valeur: "nuit" });
    afficher(await pinDe("1234"));

    await userEvent.click(touche("Code oublié\u00a0?"));
    const feuille = screen.getByRole("dialog", { name: "Code oublié" });
    expect(within(feuille).getByText("effacer les données de ce téléphone").tagName).toBe("STRONG");
    const champ = within(feuille).getByLabelText("Pour confirmer, écrivez EFFACER");
    expect(champ.getAttribute("autocapitalize")).toBe("characters");
    await userEvent.type(champ, "effacer");
    await userEvent.click(
      within(feuille).getByRole("button", { name: "Effacer les données de ce téléphone" }),
    );

    await waitFor(() => expect(historique.rechargements()).toBe(1));
    expect(historique.fragment()).toBe("#/accueil");
    const restes = await Promise.all(
      ["foyers", "membres", "comptes", "categories", "operations", "reglages", "alertes"].map((t) =>
        base.table(t).count(),
      ),
    );
    expect(restes).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(await base.sauvegardes.count()).toBe(1);
  });

  it("closing the sheet erases nothing", async () => {
    await base.reglages.put({ cle: "theme", valeur: "nuit" });
    afficher(await pinDe("1234"));
    await userEvent.click(touche("Code oublié\u00a0?"));
    await userEvent.type(screen.getByLabelText("Pour confirmer, écrivez EFFACER"), "EFFACER");
    await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await base.reglages.count()).toBe(2);
    expect(historique.rechargements()).toBe(0);
  });
});
