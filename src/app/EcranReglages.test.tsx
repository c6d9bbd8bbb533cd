// @vitest-environment happy-dom
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { base } from "../core/base";
import { installerFoyer } from "../core/foyer";
import { lireReglage } from "../core/reglages";
import { definirPlateforme } from "../platform";
import { apparenceMemoire } from "../platform/apparence";
import { clavierWeb } from "../platform/clavier";
import { historiqueMemoire } from "../platform/historique";
import {
  type EtatPermission,
  notificationsMemoire,
  telephoneNotifications,
} from "../platform/notifications";
import { stockageMemoire } from "../platform/stockage";
import { definirPin } from "../safety/pin";
import { EXACT } from "../testing/textes";
import { attendreToast } from "../testing/toasts";
import { HoteToasts } from "../ui/HoteToasts";
import { useDonnees } from "../ui/hooks";
import { EcranReglages } from "./EcranReglages";
import { CLE_THEME } from "./theme";

/**
 * Installs a one-adult household with a single cash account at zero before each test. The
 * assertions in these tests do not read these figures, so they can change without touching an
 * expected value.
 */
async function foyer() {
  await installerFoyer({
    nom: "Foyer Rabe",
    type: "seul",
    adultes: 1,
    enfants: 0,
    bebes: 0,
    debutMois: 1,
    comptes: [{ type: "especes", soldeDepart: 0 }],
  });
}

/**
 * Feeds the screen from the live store through useDonnees, and draws nothing until the snapshot is
 * loaded. A setting written by a click therefore comes back as new props, which is what the tests
 * wait for when they check a pressed button or a box.
 */
function Reglages() {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranReglages donnees={etat.donnees} /> : null;
}

/**
 * Draws the toast host beside the screen, because afficherToast needs a host on the page for its
 * text to be found. Stored settings, PIN and platform are prepared before this call, since the
 * reminders card reads the permission when it mounts.
 */
async function afficher() {
  render(
    <>
      <Reglages />
      <HoteToasts />
    </>,
  );
  // The first render can be empty while the snapshot loads. Once this heading is found, the tests
  // can use the synchronous getBy queries on the cards.
  await screen.findByRole("heading", { name: "Réglages" });
}

/**
 * Finds a card as the element right after its section heading. Anything inserted between a title
 * and its card in the screen would make this return the wrong element, and the cast would hide a
 * missing one.
 */
const carte = (titre: string) =>
  screen.getByRole("heading", { name: titre }).nextElementSibling as HTMLElement;
const toast = attendreToast;

/**
 * Kept outside the tests so that they can look at what a theme choice left in storage and in the
 * simulated phone; beforeEach replaces both, so no choice leaks into the next test.
 */
let stockage: ReturnType<typeof stockageMemoire>;
let apparence: ReturnType<typeof apparenceMemoire>;

beforeEach(async () => {
  stockage = stockageMemoire();
  apparence = apparenceMemoire();
  // No notification service is passed here. Tests that need one call `telephone` before drawing
  // the screen.
  definirPlateforme({
    stockage,
    apparence,
    clavier: clavierWeb,
    historique: historiqueMemoire("#/reglages"),
  });
  await foyer();
});

describe("EcranReglages: appearance", () => {
  it("starts on Automatique with its text, under the header of this phone", async () => {
    await afficher();
    expect(screen.getByText("Propres à ce téléphone")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Retour" }).getAttribute("href")).toBe("#/plus");
    const segments = within(screen.getByRole("group", { name: "Thème" })).getAllByRole("button");
    // Comparing the whole list of pairs checks three things at once: the order of the buttons,
    // their labels, and that exactly one of them is pressed.
    expect(segments.map((b) => [b.textContent, b.getAttribute("aria-pressed")])).toEqual([
      ["Automatique", "true"],
      ["Jour", "false"],
      ["Nuit", "false"],
    ]);
    expect(within(carte("Apparence")).getByText("Suit le réglage du téléphone.")).toBeTruthy();
  });

  // The last two columns are the expected appearance after the click: the explicit choice and
  // whether the display is dark. "Nuit" must give { explicite: "nuit", sombre: true }, and "Jour"
  // { explicite: "jour", sombre: false }.
  it.each([
    ["Nuit", "nuit", "Mode nuit\u00a0: fond sombre, plus doux le soir.", "nuit", true],
    ["Jour", "jour", "Toujours en clair.", "jour", false],
  ] as const)(
    "%s writes the setting and the key-value copy",
    async (libelle, valeur, texte, explicite, sombre) => {
      await afficher();
      await userEvent.click(screen.getByRole("button", { name: libelle }));
      // The button turns pressed when the written setting has returned in a new snapshot, not at
      // the click itself. Without this wait the assertions below could run before the write has
      // finished.
      await waitFor(() =>
        expect(screen.getByRole("button", { name: libelle }).getAttribute("aria-pressed")).toBe(
          "true",
        ),
      );
      expect(within(carte("Apparence")).getByText(texte, EXACT)).toBeTruthy();
      expect(await lireReglage("theme")).toBe(valeur);
      expect(stockage.lire(CLE_THEME)).toBe(valeur);
      expect(apparence.etat).toEqual({ explicite, sombre });
    },
  );

  it("back to Automatique follows the phone again", async () => {
    // Writes the row straight to the store, so the test starts from a night setting without going
    // through choisirTheme. The phone is then put in dark: the final state has no explicit choice
    // but stays dark, which must come from the phone and not from the old setting.
    await base.reglages.put({ cle: "theme", valeur: "nuit" });
    apparence.basculer(true);
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "Automatique" }));
    await waitFor(() => expect(stockage.lire(CLE_THEME)).toBe("auto"));
    expect(await lireReglage("theme")).toBe("auto");
    expect(apparence.etat).toEqual({ explicite: undefined, sombre: true });
  });
});

describe("EcranReglages: PIN card", () => {
  it("without a PIN offers to activate one in the activate sheet", async () => {
    await afficher();
    const pin = carte("Code PIN");
    expect(
      within(pin).getByText(
        "Facultatif\u00a0: protège vos chiffres si quelqu’un prend votre téléphone.",
        EXACT,
      ),
    ).toBeTruthy();
    await userEvent.click(within(pin).getByRole("button", { name: "Activer un code PIN" }));
    expect(screen.getByRole("dialog", { name: "Activer un code PIN" })).toBeTruthy();
  });

  it.each([
    ["Retirer", "Retirer le code PIN"],
    ["Changer", "Changer le code PIN"],
  ])("with a PIN, %s opens the sheet %s", async (bouton, titre) => {
    await definirPin("1234");
    await afficher();
    const pin = carte("Code PIN");
    // The sentence is split between a strong element and plain text, so a text query on one
    // element would not match it whole. Reading textContent joins both parts.
    expect(pin.querySelector("p")?.textContent).toBe(
      "Activé. Demandé à l'ouverture et après 5 minutes hors de l'application.",
    );
    expect(within(pin).getByText("Activé.").tagName).toBe("STRONG");
    await userEvent.click(within(pin).getByRole("button", { name: bouton }));
    expect(screen.getByRole("dialog", { name: titre })).toBeTruthy();
  });

  it("removing the PIN through the sheet brings back the activate button", async () => {
    await definirPin("1234");
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "Retirer" }));
    await userEvent.type(screen.getByLabelText("Code actuel"), "1234");
    await userEvent.click(screen.getByRole("button", { name: "Valider" }));
    await toast("Code PIN retiré");
    // The activate button returns once a snapshot without a PIN reaches the card, so it is
    // awaited. Its return and the missing dialog together show that the card has switched and the
    // sheet has closed.
    expect(await screen.findByRole("button", { name: "Activer un code PIN" })).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("EcranReglages: prices and planning", () => {
  // The first two rows are the fallbacks: no stored row, and a stored 0 that is not among the
  // choices, both show 30. A listed value such as 90 is shown as it is.
  it.each([
    [undefined, "30"],
    [0, "30"],
    [90, "90"],
  ])("dureePrix %j shows the choice %s", async (stocke, attendu) => {
    // Skipping the write for undefined leaves the row absent, which is a different case from a
    // stored 0.
    if (stocke !== undefined) await base.reglages.put({ cle: "dureePrix", valeur: stocke });
    await afficher();
    const choix = screen.getByLabelText(
      "Un prix devient «\u00a0à revérifier\u00a0» après",
      EXACT,
    ) as HTMLSelectElement;
    expect(choix.value).toBe(attendu);
    expect([...choix.options].map((o) => o.text)).toEqual([
      "7\u00a0jours",
      "15\u00a0jours",
      "30\u00a0jours (conseillé)",
      "60\u00a0jours",
      "90\u00a0jours",
    ]);
  });

  it("choosing a staleness writes it as a number", async () => {
    await afficher();
    await userEvent.selectOptions(
      screen.getByLabelText("Un prix devient «\u00a0à revérifier\u00a0» après", EXACT),
      "60",
    );
    // The select works with the string "60". toBe(60) is strict, so this fails if the screen stops
    // converting the value with Number before writing it.
    await waitFor(async () => expect(await lireReglage("dureePrix")).toBe(60));
  });

  it("the signature box is on by default, unchecking writes false and checking writes true", async () => {
    await afficher();
    const planning = carte("Planning");
    expect(
      within(planning).getByText("Ajoute une ligne «\u00a0Velorimba\u00a0» en bas", EXACT),
    ).toBeTruthy();
    // The label wraps both the title and the smaller line under it, so the accessible name of the
    // box holds both texts. The pattern anchors on the start to match the title alone.
    const caseSignature = within(planning).getByRole("checkbox", {
      name: /^Signer «\u00a0Velorimba\u00a0» la liste copiée/,
    }) as HTMLInputElement;
    expect(caseSignature.checked).toBe(true);
    await userEvent.click(caseSignature);
    await waitFor(async () => expect(await lireReglage("copieSignature")).toBe(false));
    // The second click has to start from an unchecked box to write true, so the test first waits
    // for the false value to come back from the store to the box.
    await waitFor(() => expect(caseSignature.checked).toBe(false));
    await userEvent.click(caseSignature);
    await waitFor(async () => expect(await lireReglage("copieSignature")).toBe(true));
  });
});

describe("EcranReglages: reminders", () => {
  const WEB = "Les rappels sonnent dans l'application Android (APK).";
  const DEMANDE =
    "Autorisez les notifications pour recevoir les rappels des tâches et des paiements réguliers.";

  /** A phone with notifications, in the given permission state. */
  function telephone(etat: EtatPermission, reponse: "granted" | "denied" = "granted") {
    // `etat` is the permission before any request, `reponse` what the simulated user answers to
    // one. The returned object lets a test count the requests or make the service fail.
    const t = telephoneNotifications({ etat, reponse });
    definirPlateforme({ notifications: notificationsMemoire(t) });
    return t;
  }

  it("on the web the card only says where reminders ring, and nothing is asked", async () => {
    await afficher();
    // An exact comparison of the whole card text: an added button label or second sentence would
    // fail it.
    expect(carte("Rappels").textContent).toBe(WEB);
    expect(screen.queryByRole("button", { name: "Autoriser les rappels" })).toBeNull();
  });

  it("with the permission granted, says so and offers no button", async () => {
    telephone("granted");
    await afficher();
    expect(
      await screen.findByText("Les rappels des tâches et des paiements réguliers sont autorisés."),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Autoriser les rappels" })).toBeNull();
    expect(screen.queryByText(WEB)).toBeNull();
  });

  // In the last row the state is already "denied", so no request is made: the count stays 0, the
  // "granted" answer is never used, and the user is sent to the Android settings instead. The two
  // prompt states each lead to one request.
  it.each<[EtatPermission, "granted" | "denied", number, string]>([
    ["prompt", "granted", 1, "Rappels autorisés"],
    ["prompt-with-rationale", "granted", 1, "Rappels autorisés"],
    ["prompt", "denied", 1, "Autorisez Velorimba dans les réglages Android › Notifications"],
    ["denied", "granted", 0, "Autorisez Velorimba dans les réglages Android › Notifications"],
  ])(
    "state %s, the user answering %s: the button asks %d time(s), then shows %s",
    async (etat, reponse, demandes, texte) => {
      const t = telephone(etat, reponse);
      await afficher();
      // The card is empty until the permission has been read, so the first query has to wait. The
      // button is drawn together with this text and can then be queried directly.
      expect(await screen.findByText(DEMANDE)).toBeTruthy();
      await userEvent.click(screen.getByRole("button", { name: "Autoriser les rappels" }));
      await toast(texte);
      expect(t.demandes).toBe(demandes);
      // The toast text tells whether the permission was granted, and the two checks below follow
      // from it: granted means the button is gone and the authorised sentence is there, refused
      // means the reverse.
      const accorde = texte === "Rappels autorisés";
      expect(screen.queryByRole("button", { name: "Autoriser les rappels" }) === null).toBe(
        accorde,
      );
      expect(
        screen.queryByText("Les rappels des tâches et des paiements réguliers sont autorisés.") !==
          null,
      ).toBe(accorde);
    },
  );

  it("a failure of the notification service counts as not granted, and asking then fails softly", async () => {
    const t = telephone("granted");
    // The simulated state remains "granted", so the button found below can appear only if the
    // failed read was turned into "not granted".
    t.panne = new Error("service indisponible");
    await afficher();
    await userEvent.click(await screen.findByRole("button", { name: "Autoriser les rappels" }));
    await toast("Autorisez Velorimba dans les réglages Android › Notifications");
  });
});
