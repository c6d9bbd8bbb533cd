// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../../core/base";
import type { PinEnregistre } from "../../core/enregistrements";
import { installerFoyer } from "../../core/foyer";
import { definirHorloge } from "../../core/horloge";
import { ecrireReglage, lireReglage } from "../../core/reglages";
import { definirPlateforme, plateforme } from "../../platform";
import { clavierWeb } from "../../platform/clavier";
import { historiqueMemoire } from "../../platform/historique";
import { httpHorsLigne, httpMemoire } from "../../platform/http";
import { CLE_SESSION } from "../../sync/clientDistant";
import { chiffrementEssai } from "../../testing/chiffrement";
import { attendreEcritures, uneOperation } from "../../testing/fabriques";
import { definirPin } from "../pin";
import { listerSauvegardes, sauvegardeAuto } from "../sauvegarde";
import { EcranVerrou } from "./EcranVerrou";

/**
 * Goes through definirPin and reads the stored record back, so the screen gets the same shape the
 * application would load. The "pin" row stays in the settings afterwards, which the row count of
 * the last test relies on.
 */
async function pinDe(code: string): Promise<PinEnregistre> {
  await definirPin(code);
  return (await lireReglage("pin")) as PinEnregistre;
}

/**
 * The spy is returned next to what render gives, so a test can both watch the unlocking and
 * unmount the screen to imitate leaving the application.
 */
function afficher(pin: PinEnregistre) {
  const onDeverrouille = vi.fn();
  const rendu = render(<EcranVerrou pin={pin} onDeverrouille={onDeverrouille} />);
  return { onDeverrouille, ...rendu };
}

/**
 * A string name must match the whole accessible name, and getByRole throws unless exactly one
 * button has it. It therefore serves the digits, the erase key and the "Code oublié" button alike.
 */
const touche = (nom: string) => screen.getByRole("button", { name: nom }) as HTMLButtonElement;
/**
 * The optional "s" accepts both "1 chiffre saisi" and "2 chiffres saisis", and keeps the logo,
 * which is an image too, out of the match.
 */
const points = () => screen.getByRole("img", { name: /chiffres? saisis?$/ });
/**
 * Gives undefined when the element is absent and "" when it is there but empty, so comparing with
 * "" also proves that the message area is drawn.
 */
const message = () => document.querySelector(".verrou-message")?.textContent;
const statut = () => document.querySelector(".verrou-statut")?.textContent;

/** Taps a code on the keypad (each tap clears the message) and waits until it is judged. */
async function taper(code: string, attendu: string) {
  for (const c of code) fireEvent.click(touche(c));
  // Because the first tap wiped the previous message, finding the same text here means this code
  // was judged. That is what lets a test call taper several times in a row with "Code incorrect.".
  await waitFor(() => expect(message()).toBe(attendu));
}

/** Waits (in real time) until the screen's effects have set or cleared its countdown. */
async function minuteries(n: number) {
  // At most 100 pauses of 10 ms, so about one second. The pause needs a real setTimeout: callers
  // fake only setInterval and clearInterval, and getTimerCount needs those fake timers to be
  // installed.
  for (let i = 0; i < 100 && vi.getTimerCount() !== n; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  // Repeated after the loop so that running out of turns fails with the actual number of timers
  // instead of passing silently.
  expect(vi.getTimerCount()).toBe(n);
}

let historique: ReturnType<typeof historiqueMemoire>;

/**
 * Valid for one hour from the loading of this module. The value of "renouvellement" is the one
 * expected back in the body of the sign-out request.
 */
const SESSION = JSON.stringify({
  acces: "acces-1",
  expireLe: Date.now() + 3_600_000,
  renouvellement: "renouv-1",
  utilisateur: { id: "u1", email: "0341234567@velorimba.invalid" },
});

beforeEach(() => {
  // Starts away from the home route, so that finding "#/accueil" after an erase proves the screen
  // changed it. A new history per test also restarts the count of reloads at zero.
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
    // Zero takes the singular in French, hence "0 chiffre saisi".
    expect(points().getAttribute("aria-label")).toBe("0 chiffre saisi");
    const clavier = document.querySelector(".verrou-clavier") as HTMLElement;
    // Digits are read by their text and the erase key by its label. Comparing the whole list fixes
    // the order of the keys, with 0 after 9, and excludes any extra button in the keypad.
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
    // Four identical zeros check that the code is handled as text: turned into a number it would
    // shrink to a single 0.
    const { onDeverrouille } = afficher(await pinDe("0000"));
    for (const c of "0000") fireEvent.click(touche(c));
    await waitFor(() => expect(onDeverrouille).toHaveBeenCalledTimes(1));
    expect(message()).toBe("");
  });

  it("with a 6-digit PIN verifies only after the 6th digit", async () => {
    const { onDeverrouille } = afficher(await pinDe("246810"));
    expect(points().querySelectorAll(".point")).toHaveLength(6);
    const digest = chiffrementEssai();
    // Installed after pinDe, so the digests spent on creating the PIN are not in this counter. The
    // 1000 found at the end belong to the single code judged by the screen.
    definirPlateforme({ chiffrement: digest });
    for (const c of "24681") fireEvent.click(touche(c));
    // A judged code is written down before its digests: once the store is idle, none began.
    await attendreEcritures();
    expect(await lireReglage("verrou")).toBeUndefined();
    expect([message(), digest.digests(), onDeverrouille.mock.calls.length]).toEqual(["", 0, 0]);
    fireEvent.click(touche("0"));
    await waitFor(() => expect(onDeverrouille).toHaveBeenCalledTimes(1));
    expect(digest.digests()).toBe(1000);
  });

  it("with no stored length verifies after 4 digits", async () => {
    // Drops the length from the record of a 5-digit code. The screen then falls back to 4 dots and
    // judges "1234" at its fourth digit, which is wrong because the stored code is "12345".
    const { longueur: _, ...sansLongueur } = await pinDe("12345");
    afficher(sansLongueur);
    expect(points().querySelectorAll(".point")).toHaveLength(4);
    await taper("1234", "Code incorrect.");
  });

  it("a digit after a wrong code clears the message", async () => {
    afficher(await pinDe("1234"));
    await taper("9999", "Code incorrect.");
    // A refused code also empties the dots, so the next attempt starts from the first digit.
    expect(points().getAttribute("aria-label")).toBe("0 chiffre saisi");
    fireEvent.click(touche("1"));
    expect(message()).toBe("");
  });
});

describe("EcranVerrou: the wait after 5 wrong codes", () => {
  let t = 0;
  // Moves the application's clock and the faked interval together. The clock goes first, so that a
  // tick fired by advanceTimersByTime already reads the new time; act then lets the redraw finish
  // before the test looks at the screen.
  const avancer = async (ms: number) => {
    await act(() => {
      t += ms;
      vi.advanceTimersByTime(ms);
    });
  };

  beforeEach(() => {
    t = Date.UTC(2026, 2, 15, 8);
    // The function reads t at each call, so a test that changes t moves the clock without
    // installing it again.
    definirHorloge(() => t);
  });

  it("4 wrong codes say incorrect; the 5th starts 30 s with the digits disabled; the 10th again", async () => {
    // Only the interval functions are faked. setTimeout stays real for the pauses in minuteries,
    // and the time of day comes from definirHorloge, not from the fake timers.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { onDeverrouille } = afficher(await pinDe("1234"));
    for (let i = 0; i < 4; i++) await taper("1111", "Code incorrect.");
    await taper("9999", "Trop d’essais. Attendez 30 secondes.");
    expect(statut()).toBe("Réessayez dans 30 s");
    expect(touche("1").disabled).toBe(true);
    expect(touche("0").disabled).toBe(true);
    expect(touche("Effacer un chiffre").disabled).toBe(false);
    // A tap on a disabled key must not fill a dot, hence the count still at zero.
    fireEvent.click(touche("1"));
    expect(points().getAttribute("aria-label")).toBe("0 chiffre saisi");
    // The countdown starts in an effect, after the redraw. Advancing before it exists would move
    // the clock without any tick to refresh the seconds shown.
    await minuteries(1);

    await avancer(1000);
    expect(statut()).toBe("Réessayez dans 29 s");
    // With the second already spent this makes 30 in all: the keys come back and the interval is
    // cleared.
    await avancer(29_000);
    expect(statut()).toBe("Entrez votre code");
    expect(touche("1").disabled).toBe(false);
    await minuteries(0);

    // Wrong codes 6 to 9 are merely refused and the 10th, at i === 4, starts a new wait. The end
    // of a wait thus gives four more tries before the next one.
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

  it("a wait goes on when the application starts again, with the seconds that were left", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const pin = await pinDe("1234");
    const premier = afficher(pin);
    for (let i = 0; i < 5; i++)
      await taper("4321", i === 4 ? "Trop d’essais. Attendez 30 secondes." : "Code incorrect.");
    premier.unmount();
    // Only the clock moves while no screen is mounted. The 18 seconds found below (30 - 12) must
    // therefore come from a stored end time, not from a countdown kept in the component.
    t += 12_000;

    const { onDeverrouille } = afficher(pin);
    // Waited for, because the kept wait is read from the store after the first drawing.
    await waitFor(() => expect(statut()).toBe("Réessayez dans 18 s"));
    expect(touche("1").disabled).toBe(true);
    await minuteries(1);
    await avancer(18_000);
    expect(statut()).toBe("Entrez votre code");
    await minuteries(0);
    vi.useRealTimers();
    for (const c of "1234") fireEvent.click(touche(c));
    await waitFor(() => expect(onDeverrouille).toHaveBeenCalledTimes(1));
  });

  it("the count goes on too: 3 wrong codes, a new start, and the 2nd next one starts the wait", async () => {
    const pin = await pinDe("1234");
    const premier = afficher(pin);
    for (let i = 0; i < 3; i++) await taper("4321", "Code incorrect.");
    premier.unmount();

    afficher(pin);
    await taper("4321", "Code incorrect.");
    // Fifth wrong code in all, 3 before the new start and 2 after. A count held only in the
    // component would stand at 2 here and show "Code incorrect.".
    await taper("4321", "Trop d’essais. Attendez 30 secondes.");
    expect(touche("1").disabled).toBe(true);
  });

  it("a right code clears the count: the next start allows 4 wrong codes again", async () => {
    const pin = await pinDe("1234");
    const premier = afficher(pin);
    for (let i = 0; i < 4; i++) await taper("4321", "Code incorrect.");
    for (const c of "1234") fireEvent.click(touche(c));
    await waitFor(() => expect(premier.onDeverrouille).toHaveBeenCalledTimes(1));
    premier.unmount();

    afficher(pin);
    // Had the right code left the count at 4, the first of these would be the fifth failure and
    // start the wait.
    for (let i = 0; i < 4; i++) await taper("4321", "Code incorrect.");
    expect(touche("1").disabled).toBe(false);
  });

  it("a code completed before the kept wait is read is not judged", async () => {
    const pin = await pinDe("1234");
    await ecrireReglage("verrou", { echecs: 5, finAttente: t + 20_000 });
    const { onDeverrouille } = afficher(pin);
    // Tapped right after rendering, without awaiting, so the four digits are in before the stored
    // wait has been read. The code is the right one on purpose: opening here would let a restart
    // get round the wait.
    for (const c of "1234") fireEvent.click(touche(c));
    await waitFor(() => expect(statut()).toBe("Réessayez dans 20 s"));
    expect(points().getAttribute("aria-label")).toBe("0 chiffre saisi");
    expect(onDeverrouille).not.toHaveBeenCalled();
    // Unchanged record: the attempt was neither added to the failures nor allowed to clear them.
    expect(await lireReglage("verrou")).toEqual({ echecs: 5, finAttente: t + 20_000 });
  });
});

describe("EcranVerrou: Code oublié", () => {
  // Case and surrounding spaces are ignored, but the rest must be the whole word: a missing letter
  // or an added "!" keeps the button disabled. The empty row leaves the field untouched and checks
  // its initial state.
  it.each([
    ["EFFACER", true],
    ["  effacer ", true],
    ["Effacer", true],
    ["EFFACE", false],
    ["EFFACER !", false],
    ["", false],
  ])("the word %j enables the erase button: %s", async (mot, actif) => {
    afficher(await pinDe("1234"));
    // The label has a no-break space before the question mark, and the name searched for must
    // contain the same character.
    await userEvent.click(touche("Code oublié\u00a0?"));
    const feuille = screen.getByRole("dialog", { name: "Code oublié" });
    if (mot)
      await userEvent.type(within(feuille).getByLabelText("Pour confirmer, écrivez EFFACER"), mot);
    const bouton = within(feuille).getByRole("button", {
      name: "Effacer les données de ce téléphone",
    }) as HTMLButtonElement;
    expect(bouton.disabled).toBe(!actif);
  });

  /** A household with a PIN, automatic backups, sync marks and a sign-in to sync. */
  async function telephoneProtege() {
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
    await sauvegardeAuto();
    await sauvegardeAuto(true);
    await base.etatSync.add({ cle: "operations|o1", m: 1 });
    await base.alertes.add({ id: "c|2026-03-01|80", le: 1 });
    await base.reglages.put({ cle: "theme", valeur: "nuit" });
    // The session lives in the platform's storage, outside the database, so the tests must check
    // it apart from the table counts.
    plateforme().stockage.ecrire(CLE_SESSION, SESSION);
    const http = httpMemoire(() => new Response(null, { status: 204 }));
    definirPlateforme({ http });
    afficher(await pinDe("1234"));
    return http;
  }

  // Returns once the button is clicked, without waiting for the erase to end, so callers wait for
  // the reload or the error. The sheet is handed back for the test that looks for a message inside
  // it.
  async function effacer() {
    await userEvent.click(touche("Code oublié\u00a0?"));
    const feuille = screen.getByRole("dialog", { name: "Code oublié" });
    await userEvent.type(
      within(feuille).getByLabelText("Pour confirmer, écrivez EFFACER"),
      "effacer",
    );
    await userEvent.click(
      within(feuille).getByRole("button", { name: "Effacer les données de ce téléphone" }),
    );
    return feuille;
  }

  it("says that the automatic backups and the sync sign-in go too", async () => {
    afficher(await pinDe("1234"));
    await userEvent.click(touche("Code oublié\u00a0?"));
    const feuille = screen.getByRole("dialog", { name: "Code oublié" });
    expect(within(feuille).getByText("effacer les données de ce téléphone").tagName).toBe("STRONG");
    expect(
      within(feuille).getByText(
        "Les sauvegardes automatiques de ce téléphone et sa connexion à la synchronisation seront effacées aussi.",
      ),
    ).toBeTruthy();
    const champ = within(feuille).getByLabelText("Pour confirmer, écrivez EFFACER");
    expect(champ.getAttribute("autocapitalize")).toBe("characters");
  });

  it("erases all the phone holds, automatic backups and sync marks included, signs out, and restarts on the home route", async () => {
    const http = await telephoneProtege();
    await effacer();

    await waitFor(() => expect(historique.rechargements()).toBe(1));
    expect(historique.fragment()).toBe("#/accueil");
    // Walks through the tables the database itself declares, so one added later is covered too.
    // Keeping the names beside the counts makes a failure show which tables still hold rows.
    const restes = await Promise.all(base.tables.map(async (t) => [t.name, await t.count()]));
    expect(restes.filter(([, n]) => n !== 0)).toEqual([]);
    expect(await listerSauvegardes()).toEqual([]);
    expect(plateforme().stockage.lire(CLE_SESSION)).toBeUndefined();
    expect(http.requetes.map((r) => [r.adresse, JSON.parse(String(r.init?.body))])).toEqual([
      ["/auth/deconnexion", { jeton_renouvellement: "renouv-1" }],
    ]);
  });

  it("offline, erases and signs out all the same", async () => {
    await telephoneProtege();
    // Replaces the answering server that telephoneProtege installed, so it has to come after that
    // call.
    definirPlateforme({ http: httpHorsLigne() });
    await effacer();
    await waitFor(() => expect(historique.rechargements()).toBe(1));
    expect(plateforme().stockage.lire(CLE_SESSION)).toBeUndefined();
    expect(await base.sauvegardes.count()).toBe(0);
  });

  it("when the store cannot be erased, says so and keeps the data (the sign-in went first)", async () => {
    await telephoneProtege();
    const sauvegardes = await base.sauvegardes.count();
    // Set after the household is created, since only the next transaction is refused and the setup
    // must not use it up. The session is gone all the same, which shows that signing out comes
    // before the erase.
    vi.spyOn(base, "transaction").mockRejectedValueOnce(new Error("QuotaExceededError"));
    const feuille = await effacer();
    expect(await within(feuille).findByText("Effacement impossible.")).toBeTruthy();
    expect(historique.rechargements()).toBe(0);
    expect(plateforme().stockage.lire(CLE_SESSION)).toBeUndefined();
    expect(await base.sauvegardes.count()).toBe(sauvegardes);
    expect(await base.foyers.count()).toBe(1);
  });

  it("closing the sheet erases nothing", async () => {
    await base.reglages.put({ cle: "theme", valeur: "nuit" });
    afficher(await pinDe("1234"));
    await userEvent.click(touche("Code oublié\u00a0?"));
    await userEvent.type(screen.getByLabelText("Pour confirmer, écrivez EFFACER"), "EFFACER");
    await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The two rows are the theme written above and the PIN stored by pinDe.
    expect(await base.reglages.count()).toBe(2);
    expect(historique.rechargements()).toBe(0);
  });
});
