// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { ChampChoix } from "./ChampChoix";
import { ChampMontant, useMontantSaisi } from "./ChampMontant";
import { ChampHeure, ChampTexte } from "./ChampTexte";
import { AnnulerOuValider } from "./Confirmation";
import { Segments } from "./Segments";

describe("ChampTexte and ChampHeure", () => {
  it("hands on the text as typed, found by its label", () => {
    const onChange = vi.fn();
    render(<ChampTexte libelle="Nom" valeur="Lo" placeholder="Ex. : Loyer" onChange={onChange} />);
    const champ = screen.getByRole("textbox", { name: "Nom" }) as HTMLInputElement;
    expect([champ.value, champ.placeholder]).toEqual(["Lo", "Ex. : Loyer"]);
    // The trailing space is deliberate input: the expected call keeps it, so a field that trimmed
    // while typing would fail here.
    fireEvent.input(champ, { target: { value: "Loyer " } });
    // Comparing the whole list of calls checks the count and the arguments together: one call,
    // with the text as its single argument and no event beside it.
    expect(onChange.mock.calls).toEqual([["Loyer "]]);
  });

  it("gives each field its own label, two fields of the same name apart", () => {
    render(
      <>
        <ChampTexte libelle="Note" valeur="a" onChange={() => {}} />
        <ChampTexte libelle="Note" valeur="b" onChange={() => {}} />
      </>,
    );
    // The query returns inputs in document order, hence a before b. Under the HTML rules a label's
    // id reference reaches the first element with that id, so two fields sharing one id would
    // leave the second without its name and out of this list.
    const valeurs = screen
      .getAllByRole("textbox", { name: "Note" })
      .map((c) => (c as HTMLInputElement).value);
    expect(valeurs).toEqual(["a", "b"]);
  });

  it("a time of day keeps its lower bound and hands on the time typed", () => {
    const onChange = vi.fn();
    render(<ChampHeure libelle="Heure de fin" valeur="" min="08:00" onChange={onChange} />);
    // A time input has no textbox role, so it is looked up by its label instead.
    const champ = screen.getByLabelText("Heure de fin") as HTMLInputElement;
    expect([champ.type, champ.min]).toEqual(["time", "08:00"]);
    fireEvent.input(champ, { target: { value: "09:30" } });
    expect(onChange.mock.calls).toEqual([["09:30"]]);
  });
});

describe("ChampChoix", () => {
  // The values are chosen to differ from their positions: 0 sits at index 1 and 15 at index 2.
  // With 0 being falsy and -1 negative, handing on an index or testing a value for truthiness
  // would show up in the cases below.
  const rappels = [
    { valeur: -1, libelle: "Pas de rappel" },
    { valeur: 0, libelle: "À l'heure" },
    { valeur: 15, libelle: "15 min avant" },
  ];

  it.each([
    ["À l'heure", 0],
    ["Pas de rappel", -1],
    ["15 min avant", 15],
  ])("choosing « %s » hands on the entry's own value %d, a number", (libelle, valeur) => {
    const onChange = vi.fn();
    // 15 is already held, yet the last case chooses it again. The change event is fired by hand,
    // so a call is expected there too.
    render(<ChampChoix libelle="Rappel" valeur={15} choix={rappels} onChange={onChange} />);
    const liste = screen.getByRole("combobox", { name: "Rappel" }) as HTMLSelectElement;
    const option = within(liste).getByRole("option", { name: libelle }) as HTMLOptionElement;
    // An option's DOM value is a string, so the test reads back whatever the field wrote there.
    // The expected call holds a number, and `toEqual` tells 0 from "0".
    fireEvent.change(liste, { target: { value: option.value } });
    expect(onChange.mock.calls).toEqual([[valeur]]);
  });

  it("shows the value held, and the choices in their order", () => {
    // 0 is held here because it is falsy: treated as no value, it would leave the browser on the
    // first option, "Pas de rappel", and the next check would fail.
    render(<ChampChoix libelle="Rappel" valeur={0} choix={rappels} onChange={() => {}} />);
    const liste = screen.getByRole("combobox", { name: "Rappel" }) as HTMLSelectElement;
    expect(liste.selectedOptions[0]?.textContent).toBe("À l'heure");
    expect(
      within(liste)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(rappels.map((r) => r.libelle));
  });
});

describe("Segments", () => {
  // `as const` keeps the literal types, so `T` becomes the union of the three values instead of
  // plain `string`, and `valeur` is checked against it. The readonly array it yields fits the
  // `ReadonlyArray` that `choix` asks for.
  const vues = [
    { valeur: "jour", libelle: "Jour" },
    { valeur: "semaine", libelle: "Semaine" },
    { valeur: "mois", libelle: "Mois" },
  ] as const;

  it("a group named by its text, the held value pressed, a tap handing on another", () => {
    const onChange = vi.fn();
    render(<Segments nom={{ texte: "Vue" }} choix={vues} valeur="semaine" onChange={onChange} />);
    // The group role comes from the fieldset itself, and its name from `aria-label`, set because
    // `nom` has a `texte` key.
    const groupe = screen.getByRole("group", { name: "Vue" });
    const presses = within(groupe)
      .getAllByRole("button")
      .map((b) => [b.textContent, b.getAttribute("aria-pressed")]);
    // Preact writes a false `aria-` attribute as the text "false" instead of leaving it out, so
    // the buttons not chosen also carry a value to compare.
    expect(presses).toEqual([
      ["Jour", "false"],
      ["Semaine", "true"],
      ["Mois", "false"],
    ]);
    fireEvent.click(within(groupe).getByRole("button", { name: "Mois" }));
    expect(onChange.mock.calls).toEqual([["mois"]]);
  });

  it("a group named by a visible label elsewhere, with true and false as values", () => {
    const onChange = vi.fn();
    render(
      <>
        <span id="etiquette">Durée ou fin</span>
        <Segments
          nom={{ par: "etiquette" }}
          choix={[
            { valeur: false, libelle: "Durée" },
            { valeur: true, libelle: "Heure de fin" },
          ]}
          valeur={false}
          onChange={onChange}
        />
      </>,
    );
    // The name is read through `aria-labelledby` from the span's text, so the span must be in the
    // document under that very id.
    const groupe = screen.getByRole("group", { name: "Durée ou fin" });
    fireEvent.click(within(groupe).getByRole("button", { name: "Heure de fin" }));
    // The button's key is built with `String(c.valeur)`, but the callback hands on the untouched
    // value: the boolean true, not "true".
    expect(onChange.mock.calls).toEqual([[true]]);
  });

  it("while inactive, every button is disabled and a tap hands on nothing", () => {
    const onChange = vi.fn();
    render(
      <Segments nom={{ texte: "Vue" }} choix={vues} valeur="jour" inactif onChange={onChange} />,
    );
    const boutons = screen.getAllByRole("button") as HTMLButtonElement[];
    expect(boutons.map((b) => b.disabled)).toEqual([true, true, true]);
    // `Segments` makes no check of its own in the click handler; the button's `disabled` attribute
    // alone keeps `onChange` from being called.
    fireEvent.click(screen.getByRole("button", { name: "Mois" }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

/** A counted amount: its field, and what the sheet would send (or "rien" while empty). */
function Compte() {
  // Showing "rien" from `vide` keeps an empty field apart from a typed 0, which a number alone
  // might not do.
  const m = useMontantSaisi();
  return (
    <>
      <ChampMontant libelle="Montant compté" {...m.champ} />
      <output>{m.vide ? "rien" : String(m.valeur)}</output>
    </>
  );
}

describe("useMontantSaisi", () => {
  // Each row gives the text typed, the text then shown and the amount held. "12a500" loses its
  // letter and is grouped with a no-break space, holding 12500, while "00" shrinks to "0" and
  // still counts as an amount.
  it.each([
    ["", "", "rien"],
    ["0", "0", "0"],
    ["00", "0", "0"],
    ["12a500", "12\u00a0500", "12500"],
    ["abc", "", "rien"],
  ])("typing « %s » shows « %s » and holds %s", (texte, affiche, tenu) => {
    render(<Compte />);
    const champ = screen.getByRole("textbox", { name: "Montant compté" }) as HTMLInputElement;
    fireEvent.input(champ, { target: { value: texte } });
    // An `output` element has the implicit role `status`, which is how the held amount is found.
    expect([champ.value, screen.getByRole("status").textContent]).toEqual([affiche, tenu]);
  });
});

describe("AnnulerOuValider", () => {
  it.each([
    [false, false],
    [true, true],
  ])(
    "going on inactive %s: disabled %s, while « Annuler » always answers",
    (inactif, desactive) => {
      const annuler = vi.fn();
      const valider = vi.fn();
      render(
        <AnnulerOuValider
          bouton="Valider"
          onAnnuler={annuler}
          onValider={valider}
          inactif={inactif}
        />,
      );
      const suite = screen.getByRole("button", { name: "Valider" }) as HTMLButtonElement;
      expect(suite.disabled).toBe(desactive);
      // Both buttons are pressed in both cases. Inactive, the counts must be 0 and 1; active, 1
      // and 1, so cancelling never depends on `inactif`.
      fireEvent.click(suite);
      fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
      expect([valider.mock.calls.length, annuler.mock.calls.length]).toEqual([
        desactive ? 0 : 1,
        1,
      ]);
    },
  );
});
