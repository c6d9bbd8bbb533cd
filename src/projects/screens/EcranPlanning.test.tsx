// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../../core/base";
import type { Donnees } from "../../core/donnees";
import { definirHorloge } from "../../core/horloge";
import { definirPlateforme } from "../../platform";
import { historiqueMemoire } from "../../platform/historique";
import { notificationsWeb } from "../../platform/notifications";
import { instantLocal, uneTache, unFoyer, unProjet } from "../../testing/fabriques";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { EcranPlanning, TACHES_DABORD } from "./EcranPlanning";
import { FeuilleCopie } from "./FeuilleCopie";

// Tuesday 10 March 2026.
const JOUR = "2026-03-10";

// Every test starts from the same state: a clock stopped at 07:00 on 10 March, a history kept in
// memory at the planning route, and one household row. Rows a test needs are added on top of
// these.
beforeEach(async () => {
  // Fixing the clock is what makes the expected values below constants: tomorrow is 2026-03-11,
  // and the deletion stamp equals this exact instant.
  definirHorloge(() => instantLocal(JOUR, "07:00"));
  definirPlateforme({ historique: historiqueMemoire("#/planning") });
  await base.foyers.add(unFoyer());
});

/**
 * Feeds the screen from the live snapshot, as rows written or deleted straight in `base` must
 * reach it. It renders nothing until the snapshot is loaded, so a test can't query the screen
 * right after `render`.
 */
function Ecran() {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranPlanning donnees={etat.donnees} /> : null;
}

/**
 * Mounts the screen beside the toast host, then waits for the title, since the first render can be
 * empty. Tests add their rows before calling it, so the queries that follow can be synchronous.
 */
async function afficher() {
  render(
    <>
      <Ecran />
      <HoteToasts />
    </>,
  );
  await screen.findByRole("heading", { name: "Planning", level: 1 });
}

/**
 * Compares the whole text of the message region, so a second message or a partial one fails. It
 * polls because the message comes after an asynchronous write.
 */
const toast = (texte: string) =>
  waitFor(() => expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe(texte));
/**
 * `getByRole` throws when no dialog, or more than one, has this name, so calling this also checks
 * that the sheet is open.
 */
const dialogue = (nom: string) => screen.getByRole("dialog", { name: nom });
const ecran = () => screen.getByRole("main");

describe("the planning screen", () => {
  it("dates a new task on the day shown, but today in the week view", async () => {
    await afficher();
    // Moves the day view from 10 to 11 March, the date the new task must then take.
    await userEvent.click(screen.getByRole("button", { name: "Suivant" }));
    await userEvent.click(screen.getByRole("button", { name: "+ Tâche" }));
    expect(
      (within(dialogue("Nouvelle tâche")).getByLabelText("Date") as HTMLInputElement).value,
    ).toBe("2026-03-11");
    await userEvent.click(
      within(dialogue("Nouvelle tâche")).getByRole("button", { name: "Fermer" }),
    );
    // The first sheet has to be closed before this. The day last shown was the 11th, so finding
    // the 10th below proves that the week view falls back to today and not to that day.
    await userEvent.click(screen.getByRole("button", { name: "Semaine" }));
    await userEvent.click(screen.getByRole("button", { name: "+ Tâche" }));
    expect(
      (within(dialogue("Nouvelle tâche")).getByLabelText("Date") as HTMLInputElement).value,
    ).toBe(JOUR);
  });

  it("leaves project tasks out when the chip is off, and stores the choice", async () => {
    await base.projets.add(unProjet({ id: "p", nom: "Mariage" }));
    // Both tasks start at 09:00 on the same day, which gives the one conflict counted below.
    // Hiding the project's task leaves the other alone, so the conflict must go as well as the
    // line.
    await base.taches.bulkAdd([
      uneTache({ titre: "Robe", projetId: "p", date: JOUR, debut: "09:00" }),
      uneTache({ titre: "Marché", date: JOUR, debut: "09:00" }),
    ]);
    await afficher();
    expect(ecran().textContent).toContain("2 tâches · 0 faite · 1 conflit");
    expect(ecran().textContent).toContain("● Mariage");
    await userEvent.click(screen.getByRole("button", { name: "✓ Avec mes projets" }));
    // A string name has to match in full, so this waits for the button without its check mark: the
    // chip has really been redrawn as off before the stored setting is read.
    await screen.findByRole("button", { name: "Avec mes projets" });
    expect((await base.reglages.get("planningInclureProjets"))?.valeur).toBe(false);
    expect(screen.queryByRole("button", { name: /^Robe/ })).toBeNull();
    expect(ecran().textContent).toContain("1 tâche · 0 faite");
    expect(ecran().textContent).not.toContain("conflit");
    expect(ecran().textContent).not.toContain("● Mariage");
  });

  it("draws a full month from its first days, each day whole, then every day", async () => {
    // Five tasks on each of March's 31 days: the first batch's last row begins a day.
    const titres = ["Marché", "Lessive", "Banque", "Poste", "Couture"];
    const jours = Array.from({ length: 31 }, (_, i) => `2026-03-${String(i + 1).padStart(2, "0")}`);
    // 31 days of 5 tasks make 155 rows, each title carrying its date so that no two are alike.
    await base.taches.bulkAdd(
      jours.flatMap((date) => titres.map((titre) => uneTache({ titre: `${titre} ${date}`, date }))),
    );
    await afficher();
    // Counts task lines by their tick button, one per task. It is a function because the list
    // grows during the test and has to be queried afresh each time.
    const lignes = () => within(ecran()).getAllByRole("button", { name: /^Marquer/ });
    const joursDessines = () =>
      within(ecran())
        .getAllByRole("heading", { level: 2 })
        .map((h) => h.textContent);
    // `fireEvent` dispatches the click without the waits `userEvent` adds, which leaves less time
    // for the remaining days to be drawn before the first batch is counted.
    fireEvent.click(screen.getByRole("button", { name: "Mois" }));
    await screen.findByRole("button", { name: "Mars 2026" });
    // Rounded up because a day that has begun is drawn to its end. With a limit of 41, for
    // example, 41 / 5 gives 9 days and therefore 45 lines, not 41.
    const premiers = Math.ceil(TACHES_DABORD / titres.length);
    expect(lignes()).toHaveLength(premiers * titres.length);
    expect(joursDessines()).toHaveLength(premiers);
    // Nothing is clicked between the two counts: the other days must appear by themselves.
    await waitFor(() => expect(lignes()).toHaveLength(31 * titres.length));
    expect(joursDessines()).toHaveLength(31);
    // Index 9 is the tenth heading, so this checks both the ascending order of the days and the
    // mark on today.
    expect(joursDessines()[9]).toBe("Mardi 10 mars · aujourd'hui");
    expect(ecran().textContent).toContain("155 tâches · 0 faite");
  });

  it("ticks a task done and back from its line, without a toast", async () => {
    await base.taches.add(uneTache({ id: "t", titre: "Lessive", date: JOUR }));
    await afficher();
    // The label has no-break spaces inside the guillemets. The name is compared exactly, so
    // ordinary spaces would find no button.
    await userEvent.click(
      screen.getByRole("button", { name: "Marquer «\u00a0Lessive\u00a0» terminée" }),
    );
    // The label states what the next press will do, so its change to "à faire" shows that the task
    // is now done. Waiting for it also ensures the write is over before the row is read.
    await screen.findByRole("button", { name: "Marquer «\u00a0Lessive\u00a0» à faire" });
    expect((await base.taches.get("t"))?.statut).toBe("termine");
    expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe("");
    await userEvent.click(
      screen.getByRole("button", { name: "Marquer «\u00a0Lessive\u00a0» à faire" }),
    );
    await screen.findByRole("button", { name: "Marquer «\u00a0Lessive\u00a0» terminée" });
    expect((await base.taches.get("t"))?.statut).toBe("a-faire");
  });
});

describe("the task detail sheet", () => {
  // The boundary is today: a task dated today or earlier can go to tomorrow, while for one dated
  // the 12th, tomorrow would be the 11th and would bring it forward.
  it.each([
    ["planned last week", "2026-03-03", true],
    ["planned today", JOUR, true],
    ["planned later", "2026-03-12", false],
  ])("offers Demain for a task %s: %s", async (_cas, date, offert) => {
    await base.taches.add(uneTache({ titre: "Banque", date }));
    await afficher();
    // The month view holds 3, 10 and 12 March alike, so the three cases open their task by the
    // same path.
    await userEvent.click(screen.getByRole("button", { name: "Mois" }));
    await userEvent.click(screen.getByRole("button", { name: /^Banque/ }));
    // `queryByRole` gives null for a missing button where `getByRole` would throw, so presence can
    // be compared with the expected flag.
    const demain = within(dialogue("Banque")).queryByRole("button", { name: "Demain" });
    expect(demain !== null).toBe(offert);
  });

  it("postpones to tomorrow from a late task, keeping its first date", async () => {
    await base.taches.add(uneTache({ id: "t", titre: "Banque", date: "2026-03-03" }));
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "Mois" }));
    await userEvent.click(screen.getByRole("button", { name: /^Banque/ }));
    await userEvent.click(within(dialogue("Banque")).getByRole("button", { name: "Demain" }));
    await toast("Tâche reportée au 11 mars");
    const t = await base.taches.get("t");
    // The new date is counted from today, not from the task's own date, which would have given 4
    // March. The first planned date moves to `dateOrigine`.
    expect([t?.date, t?.dateOrigine, t?.statut]).toEqual(["2026-03-11", "2026-03-03", "reporte"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("disables OK on the task's own date and on an empty field", async () => {
    await base.taches.add(uneTache({ titre: "Banque", date: JOUR }));
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: /^Banque/ }));
    const feuille = dialogue("Banque");
    const champ = within(feuille).getByLabelText("Reporter au") as HTMLInputElement;
    const ok = within(feuille).getByRole("button", { name: "OK" }) as HTMLButtonElement;
    // The field starts on tomorrow, which differs from the task's date, so OK is usable at once.
    // The two changes below each take that away.
    expect([champ.value, ok.disabled]).toEqual(["2026-03-11", false]);
    fireEvent.change(champ, { target: { value: JOUR } });
    expect(ok.disabled).toBe(true);
    fireEvent.change(champ, { target: { value: "" } });
    expect(ok.disabled).toBe(true);
  });

  it.each([
    ["Terminé", "Bravo, tâche terminée", "termine"],
    ["En cours", "Statut changé", "en-cours"],
    ["À faire", "Statut changé", "a-faire"],
  ])("%s shows %s and closes", async (bouton, message, statut) => {
    // Starting from "reporte" makes each of the three buttons a real change of status, including
    // "À faire", whose result could not be told from an untouched task otherwise.
    await base.taches.add(uneTache({ id: "t", titre: "Banque", date: JOUR, statut: "reporte" }));
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: /^Banque/ }));
    // A postponed task is shown under "À faire", already pressed. Pressing it again must still
    // write "a-faire" in place of "reporte".
    const aFaire = within(dialogue("Banque")).getByRole("button", { name: "À faire" });
    expect(aFaire.getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(within(dialogue("Banque")).getByRole("button", { name: bouton }));
    await toast(message);
    expect((await base.taches.get("t"))?.statut).toBe(statut);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes by itself when its task leaves the snapshot", async () => {
    await base.taches.add(uneTache({ id: "t", titre: "Banque", date: JOUR }));
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: /^Banque/ }));
    expect(dialogue("Banque")).toBeTruthy();
    // The row is removed behind the screen's back, with no button pressed, so only the refreshed
    // snapshot can close the sheet.
    await base.taches.delete("t");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("deletes at once and opens the form on Modifier", async () => {
    await base.taches.bulkAdd([
      uneTache({ id: "a", titre: "Banque", date: JOUR }),
      uneTache({ id: "b", titre: "Poste", date: JOUR }),
    ]);
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: /^Banque/ }));
    await userEvent.click(within(dialogue("Banque")).getByRole("button", { name: "Supprimer" }));
    await toast("Tâche supprimée");
    // Deleting keeps the row and stamps it with the fixed clock's instant, so it can still be read
    // here.
    expect((await base.taches.get("a"))?.supprimeLe).toBe(instantLocal(JOUR, "07:00"));
    await userEvent.click(screen.getByRole("button", { name: /^Poste/ }));
    await userEvent.click(within(dialogue("Poste")).getByRole("button", { name: "Modifier" }));
    // The form takes the place of the detail sheet and is not stacked on it.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(dialogue("Modifier la tâche")).toBeTruthy();
  });
});

describe("the task form sheet", () => {
  it("offers the edited task's own 50 min duration, and keeps it when saved untouched", async () => {
    await base.taches.add(
      uneTache({ id: "t", titre: "Notaire", date: JOUR, debut: "09:00", dureeMin: 50 }),
    );
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: /^Notaire/ }));
    await userEvent.click(within(dialogue("Notaire")).getByRole("button", { name: "Modifier" }));
    const form = dialogue("Modifier la tâche");
    const duree = within(form).getByRole("combobox", { name: "Durée" }) as HTMLSelectElement;
    // If the list had no entry for 50 minutes, the select would show another duration, and saving
    // without touching it would overwrite the task's own.
    expect(duree.selectedOptions[0].textContent).toBe("50\u00a0min");
    await userEvent.click(within(form).getByRole("button", { name: "Enregistrer" }));
    await toast("Tâche modifiée");
    expect((await base.taches.get("t"))?.dureeMin).toBe(50);
  });

  it("keeps Enregistrer disabled for an end before the start", async () => {
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "+ Tâche" }));
    const form = dialogue("Nouvelle tâche");
    const enregistrer = within(form).getByRole("button", {
      name: "Enregistrer",
    }) as HTMLButtonElement;
    // The title alone is required: the button is blocked while it is empty and opens as soon as it
    // is typed, even without any time.
    expect(enregistrer.disabled).toBe(true);
    await userEvent.type(within(form).getByRole("textbox", { name: "Titre" }), "Notaire");
    expect(enregistrer.disabled).toBe(false);
    expect(form.textContent).toContain("Sans heure, la tâche va dans «\u00a0Sans horaire\u00a0»");
    fireEvent.input(within(form).getByLabelText("Heure de début"), { target: { value: "10:00" } });
    // Pressing this button brings up the end field. While that field is still empty, saving is
    // blocked.
    await userEvent.click(within(form).getByRole("button", { name: "Heure de fin" }));
    expect(enregistrer.disabled).toBe(true);
    const fin = within(form).getByLabelText("Heure de fin");
    // With a start at 10:00, an end at 09:30 is refused and 10:30 accepted.
    fireEvent.input(fin, { target: { value: "09:30" } });
    expect(enregistrer.disabled).toBe(true);
    fireEvent.input(fin, { target: { value: "10:30" } });
    expect(enregistrer.disabled).toBe(false);
  });

  it.each([
    ["a start and a reminder", "10:00", "15\u00a0min avant", 1],
    ["a start without reminder", "10:00", "Pas de rappel", 0],
  ])("asks for the permission to notify after saving with %s", async (_c, debut, rappel, fois) => {
    // "prompt" means that the user has not decided yet, the state in which asking makes sense.
    const etatPermission = vi.fn(async () => "prompt" as const);
    const demanderPermission = vi.fn(async () => "granted" as const);
    definirPlateforme({
      notifications: { ...notificationsWeb, disponible: true, etatPermission, demanderPermission },
    });
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "+ Tâche" }));
    const form = dialogue("Nouvelle tâche");
    await userEvent.type(within(form).getByRole("textbox", { name: "Titre" }), "Notaire");
    fireEvent.input(within(form).getByLabelText("Heure de début"), { target: { value: debut } });
    const rappels = within(form).getByRole("combobox", { name: "Rappel" });
    await userEvent.selectOptions(rappels, within(rappels).getByRole("option", { name: rappel }));
    await userEvent.click(within(form).getByRole("button", { name: "Enregistrer" }));
    await toast("Tâche ajoutée");
    // `fois` is both the number of requests expected and the sign that a reminder was chosen: 1
    // goes with 15 minutes stored, 0 with no reminder at all.
    expect(demanderPermission).toHaveBeenCalledTimes(fois);
    const [t] = await base.taches.toArray();
    expect(t.rappelMin).toBe(fois ? 15 : undefined);
  });

  it("stays open with the generic sentence when the store fails", async () => {
    // The error's own text must not reach the user: the alert below shows the generic sentence,
    // and the sheet stays open.
    vi.spyOn(base.taches, "add").mockRejectedValue(new Error("QuotaExceededError"));
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "+ Tâche" }));
    const form = dialogue("Nouvelle tâche");
    await userEvent.type(within(form).getByRole("textbox", { name: "Titre" }), "Notaire");
    await userEvent.click(within(form).getByRole("button", { name: "Enregistrer" }));
    expect((await within(form).findByRole("alert")).textContent).toBe("Enregistrement impossible.");
    expect(dialogue("Nouvelle tâche")).toBeTruthy();
  });
});

describe("the copy sheet", () => {
  // The import at the top brings in the type only, so the loader itself is imported here. It reads
  // the household that `beforeEach` added.
  async function donnees(): Promise<Donnees> {
    const { chargerDonnees } = await import("../../core/donnees");
    return (await chargerDonnees()) as Donnees;
  }
  // Passed to the sheet as a prop and not stored in `base`. This is built while the tests are
  // collected, before `beforeEach` runs, hence the explicit dates.
  const jours = [
    { date: "2026-03-02", taches: [uneTache({ titre: "Lessive", date: "2026-03-02" })] },
  ];

  it.each([
    [true, "Liste copiée\u00a0: collez-la dans WhatsApp", false],
    [false, "Copie impossible sur cet appareil", true],
  ])("copies (works: %s), shows %s, stays open: %s", async (marche, message, resteOuverte) => {
    const textes: string[] = [];
    definirPlateforme({
      pressePapiers: {
        // Keeps the text whether or not the copy succeeds, so both cases check the same content,
        // and returns the outcome that picks the message.
        copier: async (t) => {
          textes.push(t);
          return marche;
        },
      },
    });
    const fermer = vi.fn();
    render(
      <>
        <FeuilleCopie donnees={await donnees()} jours={jours} onFermer={fermer} />
        <HoteToasts />
      </>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Copier" }));
    await toast(message);
    expect(textes).toEqual([
      "*Planning du lundi 2 mars*\n\nSans horaire\u00a0:\n☐ Lessive\n\n1 tâche · 0 faite\nVelorimba",
    ]);
    // A successful copy closes the sheet; a failed one leaves it open with its text.
    expect(fermer).toHaveBeenCalledTimes(resteOuverte ? 0 : 1);
    // No amount in these days: the choice is not offered.
    expect(screen.queryByRole("checkbox", { name: "Inclure les montants" })).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("shares when the device can: completed %s closes %d time", async (complete, fois) => {
    // Resolves to whether the share was completed. With false the sheet must stay open, although
    // the text was handed over in both cases.
    const partager = vi.fn(async () => complete);
    const fermer = vi.fn();
    render(
      <FeuilleCopie
        donnees={await donnees()}
        jours={jours}
        partagerTexte={partager}
        onFermer={fermer}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Partager…" }));
    expect(partager).toHaveBeenCalledWith(expect.stringContaining("☐ Lessive"));
    expect(fermer).toHaveBeenCalledTimes(fois);
  });

  it("offers no share without the device's share sheet, and stores the signature choice", async () => {
    // Without `partagerTexte` the share button is not drawn, which the next line checks.
    render(<FeuilleCopie donnees={await donnees()} jours={jours} onFermer={() => undefined} />);
    expect(screen.queryByRole("button", { name: "Partager…" })).toBeNull();
    await userEvent.click(
      screen.getByRole("checkbox", { name: "Signer «\u00a0Velorimba\u00a0» en bas" }),
    );
    const texte = screen.getByRole("textbox", { name: "Texte à copier" }) as HTMLTextAreaElement;
    // The text now ends on the count line, where the signature used to follow it.
    expect(texte.value.endsWith("1 tâche · 0 faite")).toBe(true);
    // The choice is stored asynchronously, after the text has changed, so the setting is polled.
    await waitFor(async () =>
      expect((await base.reglages.get("copieSignature"))?.valeur).toBe(false),
    );
  });
});
