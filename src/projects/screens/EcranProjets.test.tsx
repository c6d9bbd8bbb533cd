// @vitest-environment happy-dom
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { base } from "../../core/base";
import type { ReglageSync, RoleSync, Tache } from "../../core/enregistrements";
import { definirHorloge } from "../../core/horloge";
import { definirPlateforme } from "../../platform";
import { historiqueMemoire } from "../../platform/historique";
import {
  instantLocal,
  unCompte,
  uneMiseDeCote,
  uneTache,
  unFoyer,
  unProjet,
} from "../../testing/fabriques";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { EcranProjets } from "./EcranProjets";

/**
 * The tests' today: "en retard" and "Aujourd'hui" are judged against it, so fixture dates are
 * chosen around it.
 */
const JOUR = "2026-03-20";
/**
 * Kept at this level so that a test can read the route the screen moved to.
 */
let historique: ReturnType<typeof historiqueMemoire>;

beforeEach(async () => {
  // The clock stands still at 10:00, which lets a test compare a stored timestamp exactly.
  definirHorloge(() => instantLocal(JOUR, "10:00"));
  historique = historiqueMemoire("#/projets");
  definirPlateforme({ historique });
  await base.foyers.add(unFoyer());
  await base.comptes.add(unCompte({ id: "A" }));
});

/**
 * Feeds the screen from the live database, so a write made through the interface comes back as new
 * data. The id comes from the prop, not from the history: a navigation changes the fragment but
 * not what is drawn here.
 */
function Projets({ id }: { id?: string }) {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranProjets donnees={etat.donnees} id={id} /> : null;
}

/**
 * Mounts the toast host too, since `toast` looks for its message region. Rows must be seeded
 * before the call if the first drawing is to include them.
 */
async function afficher(id?: string) {
  render(
    <>
      <Projets id={id} />
      <HoteToasts />
    </>,
  );
  // Nothing is drawn until the data is loaded, so the heading's arrival marks the end of loading.
  await screen.findByRole("heading", { level: 1 });
}

/**
 * Compares the region's whole text, so a second message showing alongside would fail the test.
 */
const toast = (texte: string) =>
  waitFor(() => expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe(texte));

/**
 * Call it before `afficher`. Without a role no "sync" setting is written, and that absence is the
 * "without sync" case.
 */
async function avecRole(role: RoleSync | undefined) {
  if (!role) return;
  const sync: ReglageSync = {
    foyerId: "f",
    utilisateurId: "moi",
    telephone: "0340000000",
    role,
    dernierSeq: 0,
  };
  await base.reglages.put({ cle: "sync", valeur: sync });
}

describe("the route", () => {
  it.each([
    ["no id", undefined, "Projets"],
    ["a project erased on another phone", "disparu", "Projets"],
    ["a live project", "p", "Terrain"],
  ])("with %s shows %s", async (_cas, id, titre) => {
    // The project exists in all three cases, so the unknown id is shown to lead to the list even
    // when there is a project to show.
    await base.projets.add(unProjet({ id: "p", nom: "Terrain" }));
    await afficher(id);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(titre);
  });
});

describe("what each role is offered", () => {
  // Without sync every control is there; a member follows but does not manage nor move money.
  it.each<[string, RoleSync | undefined, boolean]>([
    ["without sync", undefined, true],
    ["the owner", "proprietaire", true],
    ["a partner", "partenaire", true],
    ["a member", "membre", false],
  ])("on the list, %s", async (_cas, role, tout) => {
    await avecRole(role);
    // The same saving is stored for every role, so the role alone explains a difference in the
    // buttons.
    await base.misesDeCote.add(uneMiseDeCote({ montant: 30_000, date: JOUR }));
    await afficher();
    const nouveau = screen.getByRole("button", { name: "+ Nouveau projet" }) as HTMLButtonElement;
    // For a member the button is still there but disabled, whereas the savings buttons below are
    // not drawn at all.
    expect(nouveau.disabled).toBe(!tout);
    const epargne = screen.getByRole("region", { name: "Épargne" });
    expect(within(epargne).queryByRole("button", { name: "Reprendre" }) !== null).toBe(tout);
    expect(within(epargne).queryByRole("button", { name: "Mettre de côté" }) !== null).toBe(tout);
  });

  it.each<[string, RoleSync | undefined, boolean]>([
    ["without sync", undefined, true],
    ["a partner", "partenaire", true],
    ["a member", "membre", false],
  ])("on a project, %s", async (_cas, role, tout) => {
    await avecRole(role);
    await base.projets.add(unProjet({ id: "p", budgetTotal: 0 }));
    await base.misesDeCote.add(uneMiseDeCote({ projetId: "p", montant: 30_000, date: JOUR }));
    await afficher("p");
    // `queryByRole` gives null for a missing button instead of throwing, so absence can be tested.
    // Comparing the four results as one array shows which button differs when the test fails.
    const present = (nom: string) => screen.queryByRole("button", { name: nom }) !== null;
    expect(
      ["Reprendre", "Mettre de côté", "Annuler ce mouvement", "Le fixer"].map(present),
    ).toEqual([tout, tout, tout, tout]);
    expect(screen.queryByRole("list", { name: "Réglages du projet" }) !== null).toBe(tout);
    // Everyone still follows the figures and the movements.
    expect(screen.getByRole("region", { name: "Mouvements de l'épargne du projet" })).toBeTruthy();
  });
});

describe("a project's screen", () => {
  it("keeps every other field when the planning switch changes, and shows the change at once", async () => {
    // The fields are given distinct values so that one lost on the way through the form would show
    // in the comparison.
    await base.projets.add(
      unProjet({
        id: "p",
        description: "Près de la route",
        dateLimite: "2026-12-31",
        budgetTotal: 900_000,
        parMois: 50_000,
        couleur: "#B0306A",
        dansPlanning: true,
      }),
    );
    // Read back from the database, so that both sides of the later comparison are stored records.
    const avant = await base.projets.get("p");
    await afficher("p");
    const caseACocher = screen.getByRole("checkbox", {
      name: /Afficher dans mon planning du jour/,
    }) as HTMLInputElement;
    await userEvent.click(caseACocher);
    // Checked without waiting, unlike the stored value on the next line: the switch must not
    // depend on the new snapshot.
    expect(caseACocher.checked).toBe(false);
    await waitFor(async () => expect((await base.projets.get("p"))?.dansPlanning).toBe(false));
    const apres = await base.projets.get("p");
    // Evens out the two fields that may differ: `dansPlanning` is put back to true and `modifieLe`
    // is zeroed on both sides. Every other field has to be equal.
    expect({ ...apres, dansPlanning: true, modifieLe: 0 }).toEqual({ ...avant, modifieLe: 0 });
    // Matches the start of the name only, as the tab adds a number when there are open tasks.
    await userEvent.click(screen.getByRole("button", { name: /^Planning/ }));
    expect(
      screen.getByText(
        "Ces tâches n'apparaissent pas dans votre planning du jour (réglage dans Aperçu).",
      ),
    ).toBeTruthy();
  });

  it("shows the planning switch as the project form left it", async () => {
    await base.projets.add(unProjet({ id: "p", dansPlanning: true }));
    await afficher("p");
    // Looks the checkbox up at each call, so it reads the current element. The pattern doesn't
    // match the form's own checkbox, whose label says "Afficher ses tâches dans".
    const interrupteur = () =>
      screen.getByRole("checkbox", {
        name: /Afficher dans mon planning du jour/,
      }) as HTMLInputElement;
    expect(interrupteur().checked).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Modifier le projet" }));
    const form = screen.getByRole("dialog", { name: "Modifier le projet" });
    await userEvent.click(
      within(form).getByRole("checkbox", { name: "Afficher ses tâches dans mon planning du jour" }),
    );
    await userEvent.click(within(form).getByRole("button", { name: "Enregistrer" }));
    await toast("Projet modifié");
    // This change comes from the form, not from the switch, so no pending value is involved: the
    // new state can only come from the snapshot, hence the wait.
    await waitFor(() => expect(interrupteur().checked).toBe(false));
  });

  it("counts all done tasks and shows the 30 most recent", async () => {
    await base.projets.add(unProjet({ id: "p" }));
    // The day is `(i % 28) + 1`, which stays valid in February: 0 gives 01, 27 gives 28, 28 starts
    // again at 01 and 39 gives 12. Days 1 to 12 therefore hold two tasks each.
    const faites: Tache[] = Array.from({ length: 40 }, (_, i) =>
      uneTache({
        id: `f${i}`,
        titre: `Étape ${i}`,
        projetId: "p",
        statut: "termine",
        date: `2026-02-${String((i % 28) + 1).padStart(2, "0")}`,
      }),
    );
    // The one open task makes the tab read "Planning (1)", which shows that the 40 done ones are
    // not counted there.
    await base.taches.bulkAdd([...faites, uneTache({ titre: "Ouverte", projetId: "p" })]);
    await afficher("p");
    await userEvent.click(screen.getByRole("button", { name: "Planning (1)" }));
    // The heading counts all 40 although only 30 rows are drawn below it.
    const section = screen.getByRole("region", { name: "Faites (40)" });
    expect(within(section).getAllByRole("button", { name: /^Marquer «\u00a0Étape/ })).toHaveLength(
      30,
    );
  });

  it("groups open tasks by date with their headings, late dates in red", async () => {
    await base.projets.add(unProjet({ id: "p" }));
    // One task before today, one today and one after: one for each kind of heading.
    await base.taches.bulkAdd([
      uneTache({ titre: "Devis", projetId: "p", date: "2026-03-18" }),
      uneTache({ titre: "Appeler", projetId: "p", date: JOUR, debut: "09:00" }),
      uneTache({ titre: "Visite", projetId: "p", date: "2026-03-25" }),
    ]);
    await afficher("p");
    await userEvent.click(screen.getByRole("button", { name: "Planning (3)" }));
    // Pairs each heading's text with whether it is red, so order, wording and colour are checked
    // together.
    const titres = within(screen.getByRole("region", { name: "Tâches à faire" }))
      .getAllByRole("heading")
      .map((h) => [h.textContent, h.classList.contains("rouge")]);
    expect(titres).toEqual([
      ["18 mars 2026 · en retard", true],
      ["Aujourd'hui", false],
      ["25 mars 2026", false],
    ]);
  });

  it.each([
    ["Marquer comme terminé", "Terminer", "Projet terminé, bravo", "termine"],
    ["Archiver", "Archiver", "Projet archivé", "archive"],
  ])("%s asks first, then changes the status", async (ligne, bouton, message, statut) => {
    await base.projets.add(unProjet({ id: "p" }));
    await afficher("p");
    await userEvent.click(screen.getByRole("button", { name: ligne }));
    const dialogue = screen.getByRole("dialog");
    // The dialog is open but not answered, so the stored status must not have moved yet.
    expect((await base.projets.get("p"))?.statut).toBe("en-cours");
    await userEvent.click(within(dialogue).getByRole("button", { name: bouton }));
    await toast(message);
    // Can be read without waiting, because the success toast appears only after the write.
    expect((await base.projets.get("p"))?.statut).toBe(statut);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The savings button goes away only when the new snapshot is drawn, which may come after the
    // toast.
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Mettre de côté" })).toBeNull(),
    );
    expect(screen.getByRole("button", { name: "Rouvrir le projet" })).toBeTruthy();
  });

  it("cancels a movement at once, without asking", async () => {
    await base.projets.add(unProjet({ id: "p" }));
    await base.misesDeCote.add(uneMiseDeCote({ id: "m", projetId: "p", montant: 30_000 }));
    await afficher("p");
    await userEvent.click(screen.getByRole("button", { name: "Annuler ce mouvement" }));
    await toast("Mouvement annulé");
    // The movement is marked, not removed: its row is still found, with the fixed clock's instant
    // in `supprimeLe`.
    expect((await base.misesDeCote.get("m"))?.supprimeLe).toBe(instantLocal(JOUR, "10:00"));
    // It was the project's only movement, so the whole section goes, not just the row.
    await waitFor(() =>
      expect(
        screen.queryByRole("region", { name: "Mouvements de l'épargne du projet" }),
      ).toBeNull(),
    );
  });

  it("opens a new project at once after creating it", async () => {
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "+ Nouveau projet" }));
    // The spaces around the name are deliberate: the stored name is expected without them.
    await userEvent.type(screen.getByRole("textbox", { name: "Nom" }), "  Boutique ");
    await userEvent.click(screen.getByRole("button", { name: "Créer le projet" }));
    await toast("Projet créé");
    // No project was seeded, so the first row is the one just created; its id is not known in
    // advance.
    const [p] = await base.projets.toArray();
    expect(p.nom).toBe("Boutique");
    // The route is what proves the opening, since the wrapper goes on drawing the list it was
    // given.
    expect(historique.fragment()).toBe(`#/projets/${p.id}`);
  });
});
