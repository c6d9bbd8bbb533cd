// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "preact/hooks";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { definirPlateforme, plateforme } from "../platform";
import { clavierWeb } from "../platform/clavier";
import { historiqueMemoire } from "../platform/historique";
import { BarreNavigation } from "./BarreNavigation";
import { ChampMontant, ChampTexteMontant } from "./ChampMontant";
import { Compteur } from "./Compteur";
import { Confirmation } from "./Confirmation";
import { Feuille } from "./Feuille";
import { MontantAjuste } from "./MontantAjuste";
import { retourArriere, routeCourante, useRoute } from "./navigation";

beforeEach(() => {
  // Runs before each test's own body, so a test that sets another part of the platform does so
  // after this call.
  definirPlateforme({ clavier: clavierWeb });
});

describe("Compteur", () => {
  it("ignores − at its minimum and + at its maximum", async () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <Compteur libelle="Enfants" valeur={0} min={0} max={12} onChange={onChange} />,
    );
    // The accessible name is matched exactly, so the no-break space before the colon has to be
    // written out.
    await userEvent.click(screen.getByRole("button", { name: "Retirer\u00a0: Enfants" }));
    // Ignoring the press means handing on the bound again, not staying silent: − at 0 must call
    // `onChange` with 0, and + at 12 with 12. Without any call this check would fail.
    expect(onChange).toHaveBeenLastCalledWith(0);
    rerender(<Compteur libelle="Enfants" valeur={12} min={0} max={12} onChange={onChange} />);
    await userEvent.click(screen.getByRole("button", { name: "Ajouter\u00a0: Enfants" }));
    expect(onChange).toHaveBeenLastCalledWith(12);
  });
});

function Montant() {
  const [v, setV] = useState(0);
  return (
    <>
      <ChampMontant libelle="Montant" valeur={v} onChange={setV} />
      <output>{v}</output>
    </>
  );
}

describe("ChampMontant", () => {
  // Thirteen digits give the ceiling 99,999,999,999, not the first eleven digits, which would be
  // 12,345,678,901. "abc" leaves no digit: the amount is 0 but the field stays empty, so the
  // placeholder can show.
  it.each([
    ["12a3", 123, "123"],
    ["1234567890123", 99_999_999_999, "99\u00a0999\u00a0999\u00a0999"],
    ["abc", 0, ""],
  ])("typing %s gives %d", async (texte, valeur, affiche) => {
    render(<Montant />);
    const champ = screen.getByLabelText("Montant") as HTMLInputElement;
    fireEvent.input(champ, { target: { value: texte } });
    expect(screen.getByRole("status").textContent).toBe(String(valeur));
    expect(champ.value).toBe(affiche);
    expect(champ.placeholder).toBe("0\u00a0Ar");
  });
});

function TexteMontant() {
  const [t, setT] = useState("");
  return (
    <>
      <ChampTexteMontant aria-label="Frais" valeur={t} onChange={setT} />
      <output>{t}</output>
    </>
  );
}

describe("ChampTexteMontant", () => {
  // "0" stays as typed and "abc" becomes the empty text, so the parent can tell a zero from
  // nothing. `%j` prints the text in quotes, which keeps an empty one visible in the test's name.
  it.each([
    ["12a3", "123"],
    ["0", "0"],
    ["1500000", "1\u00a0500\u00a0000"],
    ["1234567890123", "99\u00a0999\u00a0999\u00a0999"],
    ["abc", ""],
  ])("typing %s keeps the text %j", (texte, affiche) => {
    render(<TexteMontant />);
    const champ = screen.getByLabelText("Frais") as HTMLInputElement;
    fireEvent.input(champ, { target: { value: texte } });
    expect(champ.value).toBe(affiche);
    expect(screen.getByRole("status").textContent).toBe(affiche);
    expect([champ.placeholder, champ.inputMode]).toEqual(["0\u00a0Ar", "numeric"]);
  });
});

function Reglage() {
  const [ouverte, setOuverte] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOuverte(true)}>
        Ouvrir
      </button>
      {ouverte && <Feuille titre="Réglage" onFermer={() => setOuverte(false)} />}
    </>
  );
}

describe("Feuille", () => {
  it("closes on its button, on the veil and on Escape, not on a tap inside", async () => {
    const fermer = vi.fn();
    const { container } = render(
      <Feuille titre="Titre" onFermer={fermer}>
        <p>Contenu</p>
      </Feuille>,
    );
    // The click bubbles up from the paragraph through the sheet's elements, and none of them may
    // take it for a request to close.
    await userEvent.click(screen.getByText("Contenu"));
    expect(fermer).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
    // The veil is looked up by its class, and the click is fired straight on it.
    fireEvent.click(container.querySelector(".voile-fond") as Element);
    fireEvent.keyDown(document, { key: "Escape" });
    // One call for each way of closing. `fermer` is a mock that removes nothing, so the same sheet
    // takes all three and the dialog is still there at the end.
    expect(fermer).toHaveBeenCalledTimes(3);
    expect(screen.getByRole("dialog", { name: "Titre" })).toBeTruthy();
  });

  it("with two sheets open, one Escape closes both", () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <>
        <Feuille titre="A" onFermer={a} />
        <Feuille titre="B" onFermer={b} />
      </>,
    );
    fireEvent.keyDown(document, { key: "Escape" });
    // Each sheet answers the same key press once; the one opened last does not keep it from the
    // other.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it("listens for Escape from the commit that shows it to the one that removes it, not a frame later", async () => {
    // Resolves in the microtask after the commit that adds or removes the sheet, before any
    // frame: where a quick second press of the phone's back button would land.
    const quandFeuille = (presente: boolean) =>
      new Promise<void>((ok) => {
        // An observer reports only changes made after it starts, so each promise below is created
        // before the action it waits for.
        const obs = new MutationObserver(() => {
          // Other mutations also wake the observer, so it settles only when the dialog's presence
          // is the one asked for, then disconnects.
          if ((screen.queryByRole("dialog", { name: "Réglage" }) !== null) === presente) {
            obs.disconnect();
            ok();
          }
        });
        obs.observe(document.body, { childList: true, subtree: true });
      });
    render(<Reglage />);
    const { clavier } = plateforme();
    // With no sheet drawn, `echap()` is expected to answer false: nobody took the key. The same
    // answer after closing shows that the listener is gone.
    expect(clavier.echap()).toBe(false);
    const ouverte = quandFeuille(true);
    // A plain click, outside the test library's act(): Preact renders and runs its effects as in
    // the browser.
    screen.getByRole("button", { name: "Ouvrir" }).click();
    await ouverte;
    const fermee = quandFeuille(false);
    // True means that the sheet was already listening. Preact runs `useEffect` callbacks only
    // after a frame, so a listener added there would not yet be in place at this point, whereas a
    // layout effect runs with the commit.
    expect(clavier.echap()).toBe(true);
    await fermee;
    expect(clavier.echap()).toBe(false);
  });

  it("a confirmation closed in any way answers no", async () => {
    const oui = vi.fn();
    const non = vi.fn();
    render(<Confirmation titre="Vider ?" texte="Sûr ?" bouton="Vider" onOui={oui} onNon={non} />);
    await userEvent.click(screen.getByRole("button", { name: "Annuler" }));
    fireEvent.keyDown(document, { key: "Escape" });
    await userEvent.click(screen.getByRole("button", { name: "Vider" }));
    // The button and Escape each answer no, which makes two; "Vider" then adds one yes and no
    // further no. The mocks leave the dialog open, so one drawing serves all three.
    expect([oui.mock.calls.length, non.mock.calls.length]).toEqual([1, 2]);
  });
});

describe("BarreNavigation", () => {
  // Pages without an entry of their own, such as `historique` and `reglages`, mark "Plus", and
  // `projets/abc` marks its parent entry. An unknown route and `saisie` mark nothing.
  it.each([
    ["accueil", "Accueil"],
    ["planning", "Planning"],
    ["historique", "Plus"],
    ["reglages", "Plus"],
    ["projets/abc", "Projets"],
    ["inconnu", undefined],
    ["saisie", undefined],
  ])("route %s marks %s", (route, attendu) => {
    render(<BarreNavigation route={route} />);
    const nav = screen.getByRole("navigation", { name: "Navigation principale" });
    // Collecting every marked element, not just the first, also catches two entries marked at
    // once.
    const courants = [...nav.querySelectorAll('[aria-current="page"]')].map((e) => e.textContent);
    expect(courants).toEqual(attendu ? [attendu] : []);
    expect(screen.getByRole("link", { name: "Ajouter une opération" }).getAttribute("href")).toBe(
      "#/saisie",
    );
  });
});

describe("navigation", () => {
  // An empty fragment, "#" and "#/" all lead home. The slash after # is optional, and the rest of
  // the path is kept whole.
  it.each([
    ["", "accueil"],
    ["#/", "accueil"],
    ["#", "accueil"],
    ["#/saisie/modifier/x", "saisie/modifier/x"],
    ["#saisie", "saisie"],
  ])("fragment %j is the route %j", (fragment, route) => {
    definirPlateforme({ historique: historiqueMemoire(fragment) });
    expect(routeCourante()).toBe(route);
  });

  it("goes back one entry, or home when there is none", () => {
    const h = historiqueMemoire("#/saisie");
    definirPlateforme({ historique: h });
    retourArriere();
    // With a single entry there is nothing to go back to, so home is added after it and the stack
    // grows from one entry to two.
    expect(h.pile).toEqual(["#/saisie", "#/accueil"]);
    h.aller("#/saisie");
    retourArriere();
    expect(h.fragment()).toBe("#/accueil");
  });
});

function Route() {
  return <output>{useRoute()}</output>;
}

describe("useRoute", () => {
  it("follows the fragment, a change made before it listened included", async () => {
    // `bind` keeps the method tied to its object, since the replacement below calls it as a plain
    // function.
    const historique = historiqueMemoire("#/accueil");
    const ecouter = historique.ecouter.bind(historique);
    // The fragment moves between the first drawing and the subscription, with no notice.
    historique.ecouter = (f) => {
      // Pushing onto the stack directly changes the fragment without telling any listener.
      // `useRoute` must therefore read the route again as it subscribes, or it would stay on
      // "accueil".
      historique.pile.push("#/budgets");
      return ecouter(f);
    };
    definirPlateforme({ historique });
    render(<Route />);
    expect((await screen.findByText("budgets")).tagName).toBe("OUTPUT");
    // This change goes through `aller`, so it checks the ordinary path, where the subscription
    // brings the news.
    historique.aller("#/plus");
    expect((await screen.findByText("plus")).tagName).toBe("OUTPUT");
  });
});

describe("MontantAjuste", () => {
  it("sizes the text from its width in em, and is a named status only when asked", () => {
    const { container } = render(
      <>
        <MontantAjuste texte={"1\u00a0250\u00a0000"} classe="montant-tuile" />
        <MontantAjuste texte={"\u22125\u00a0Ar"} statut="Montant" />
      </>,
    );
    // The matches come in document order: the plain tile, then the status. The tile's width is 7 ×
    // 0.7 + 2 × 0.36 = 5.62 em.
    const [tuile, statut] = [...container.querySelectorAll(".ajuste")] as HTMLElement[];
    // Seven digits and two spaces; a sign, a digit, a space and two letters.
    expect(tuile.style.getPropertyValue("--em")).toBe((7 * 0.7 + 2 * 0.36).toFixed(2));
    // The minus sign counts 0.84 and each letter 0.72, so the sum is 0.84 + 0.7 + 0.36 + 1.44 =
    // 3.34 em.
    expect(statut.style.getPropertyValue("--em")).toBe((0.84 + 0.7 + 0.36 + 2 * 0.72).toFixed(2));
    expect(tuile.getAttribute("role")).toBeNull();
    expect(screen.getByRole("status", { name: "Montant" }).textContent).toBe("\u22125\u00a0Ar");
  });
});
