// The project and planning screens: the list, the heaviest project's overview and its two other
// tabs, the planning's day view and its month view, each to its first drawing; and scrolling
// the planning month.
import { majusculeInitiale, moisAnnee, versDateIso } from "../src/core/dates";
import { type Banc, BUT_OUVERTURE, type Domaine, type FoyerBanc, RUNS } from "./ecransCommun";

/** The project with the most savings movements: the heaviest overview. */
function projetLourd(foyer: FoyerBanc) {
  const compte = new Map<string, number>();
  for (const m of foyer.misesDeCote)
    if (m.projetId) compte.set(m.projetId, (compte.get(m.projetId) ?? 0) + 1);
  const projet = foyer.projets
    .filter((p) => p.statut === "en-cours")
    .sort((a, b) => (compte.get(b.id) ?? 0) - (compte.get(a.id) ?? 0))[0];
  return { projet, mouvements: compte.get(projet.id) ?? 0 };
}

async function mesurer(b: Banc) {
  const { projet } = projetLourd(b.foyer);
  // The month view's period label, which the day view does not show.
  const libelleMois = majusculeInitiale(moisAnnee(versDateIso(new Date())));
  const cas = {
    liste: { nom: "projets (list)", durees: [] as number[] },
    apercu: { nom: "projets/{id} (overview)", durees: [] as number[] },
    planning: { nom: "project → Planning tab", durees: [] as number[] },
    depenses: { nom: "project → Dépenses tab", durees: [] as number[] },
    jour: { nom: "planning (day view)", durees: [] as number[] },
    mois: { nom: "planning → month view", durees: [] as number[] },
  };
  for (let i = 0; i < RUNS; i++) {
    cas.liste.durees.push(await b.ouvrir("projets", { texte: "Projets" }));
    cas.apercu.durees.push(await b.ouvrir(`projets/${projet.id}`, { texte: projet.nom }));
    cas.planning.durees.push(await b.etape({ bouton: "Planning" }, { texte: "+ Tâche du projet" }));
    cas.depenses.durees.push(
      await b.etape({ bouton: "Dépenses" }, { texte: "+ Dépense du projet" }),
    );
    cas.jour.durees.push(await b.ouvrir("planning", { texte: "Planning" }));
    cas.mois.durees.push(await b.etape({ bouton: "Mois" }, { texte: libelleMois }));
  }
  await b.ouvrir("planning", { texte: "Planning" });
  await b.etape({ bouton: "Mois" }, { texte: libelleMois });
  const defilement = await b.defiler("the planning month", {
    selecteur: "main .ligne-tache",
    quoi: "tasks",
  });
  const liste = { but: BUT_OUVERTURE, contreLePlancher: true };
  return {
    figures: Object.values(cas).map((c) => ({ ...c, ...liste })),
    defilements: [defilement],
  };
}

export const ecransProjets: Domaine = {
  nom: "projets",
  titre: (f) => {
    const { mouvements } = projetLourd(f);
    return `Projects and planning — ${f.projets.length} projects, ${f.misesDeCote.length} savings movements, ${f.taches.length} tasks; heaviest project: ${mouvements} movements`;
  },
  mesurer,
};
