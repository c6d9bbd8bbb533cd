import { useId, useState } from "preact/hooks";
import { numeroJour } from "../core/dates";
import type { Donnees } from "../core/donnees";
import type { Foyer } from "../core/enregistrements";
import { texteEchec } from "../core/erreurs";
import { modifierFoyer } from "../core/foyer";
import { type Action, peut, roleDe } from "../sync/droits";
import { ARRETER, ArretSynchro, SOUS_TITRE_RETIRE } from "../sync/screens/ArretSynchro";
import { Compteur } from "../ui/Compteur";
import { Icone } from "../ui/Icone";
import { MessageErreur } from "../ui/MessageErreur";
import { afficherToast } from "../ui/toasts";
import "./ecrans.css";

type Rangee = {
  route: string;
  icone: string;
  titre: string;
  sous: string;
  /** The ability the screen behind the row takes: offered only to a role that has it. */
  action?: Action;
};

const ARGENT: readonly Rangee[] = [
  {
    route: "comptes",
    icone: "billet",
    titre: "Comptes et transferts",
    sous: "Espèces, MVola, banque…",
  },
  {
    route: "historique",
    icone: "historique",
    titre: "Historique",
    sous: "Toutes les opérations, recherche",
  },
  {
    route: "budgets",
    icone: "cible",
    titre: "Budgets",
    sous: "Un plafond par catégorie, alertes",
    action: "budgets",
  },
  {
    route: "regulier",
    icone: "repeter",
    titre: "Paiements réguliers",
    sous: "Loyer, JIRAMA, écolage, salaire",
    action: "regulier",
  },
  {
    route: "dettes",
    icone: "main",
    titre: "Dettes et prêts",
    sous: "Ce que je dois, ce qu’on me doit",
    action: "dettes",
  },
];

const COURSES: readonly Rangee[] = [
  {
    route: "prix",
    icone: "panier",
    titre: "Prix du quotidien",
    sous: "Noter les prix du riz, de l’huile…",
  },
  {
    route: "comparateur",
    icone: "balance",
    titre: "Comparateur de prix",
    sous: "Le moins cher au kilo, au litre",
  },
];

const DONNEES: readonly Rangee[] = [
  {
    route: "sauvegarde",
    icone: "sauvegarde",
    titre: "Sauvegarde et export Excel",
    sous: "Exporter, restaurer",
  },
  {
    route: "synchro",
    icone: "enligne",
    titre: "Synchro entre téléphones",
    sous: "Facultative\u00a0: le foyer sur plusieurs téléphones",
  },
  { route: "reglages", icone: "bouclier", titre: "Réglages", sous: "Mode nuit, code PIN, rappels" },
  {
    route: "corbeille",
    icone: "poubelle",
    titre: "Corbeille",
    sous: "Récupérer ce qui a été supprimé",
  },
];

const rangeeRetire = (r: Rangee): Rangee =>
  r.route === "synchro" ? { ...r, sous: SOUS_TITRE_RETIRE } : r;

const JOURS = Array.from({ length: 28 }, (_, i) => i + 1);

type Props = { donnees: Donnees };

/** The door to every secondary screen, and the one place where the household is edited. */
export function EcranPlus({ donnees }: Props) {
  const role = roleDe(donnees.reglages);
  // The server no longer counts this phone's account in the household.
  const retire = donnees.reglages.sync?.retireLe !== undefined;
  const visibles = (rangees: readonly Rangee[]) =>
    rangees.filter((r) => r.action === undefined || peut(role, r.action));

  return (
    <main class="ecran plus">
      <header class="entete">
        <h1>Plus</h1>
      </header>
      <Section titre="Argent" rangees={visibles(ARGENT)} />
      <Section titre="Courses" rangees={visibles(COURSES)} />
      {peut(role, "foyer") ? <SectionFoyer foyer={donnees.foyer} /> : null}
      <Section titre="Données" rangees={visibles(retire ? DONNEES.map(rangeeRetire) : DONNEES)} />
      {retire ? (
        <ArretSynchro
          bouton={(ouvrir) => (
            <button type="button" class="bouton secondaire large" onClick={ouvrir}>
              {ARRETER}
            </button>
          )}
        />
      ) : null}
    </main>
  );
}

function Section({ titre, rangees }: { titre: string; rangees: readonly Rangee[] }) {
  const id = useId();
  return (
    <section aria-labelledby={id}>
      <h2 id={id} class="titre-section">
        {titre}
      </h2>
      <ListeMenu rangees={rangees} />
    </section>
  );
}

function ListeMenu({ rangees }: { rangees: readonly Rangee[] }) {
  return (
    <ul class="carte liste-menu">
      {rangees.map((r) => (
        <li key={r.route}>
          <a class="rangee-menu" href={`#/${r.route}`}>
            <ContenuRangee icone={r.icone} titre={r.titre} sous={r.sous} fin="›" />
          </a>
        </li>
      ))}
    </ul>
  );
}

function ContenuRangee(p: { icone: string; titre: string; sous: string; fin: string }) {
  return (
    <>
      <span class="pastille-icone">
        <Icone nom={p.icone} taille={18} />
      </span>
      <span class="ligne-textes">
        <span class="ligne-titre">{p.titre}</span>
        <span class="ligne-sous">{p.sous}</span>
      </span>
      <span class="rangee-fin" aria-hidden={p.fin === "›" ? "true" : undefined}>
        {p.fin}
      </span>
    </>
  );
}

type Formulaire = Pick<Foyer, "nom" | "adultes" | "enfants" | "bebes" | "debutMois">;

function SectionFoyer({ foyer }: { foyer: Foyer }) {
  const id = useId();
  const [form, setForm] = useState<Formulaire | undefined>();
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState("");

  const basculer = () => {
    setErreur("");
    setForm((f) =>
      f
        ? undefined
        : {
            nom: foyer.nom,
            adultes: foyer.adultes,
            enfants: foyer.enfants,
            bebes: foyer.bebes,
            debutMois: foyer.debutMois,
          },
    );
  };
  const changer = (champ: Partial<Formulaire>) => setForm((f) => (f ? { ...f, ...champ } : f));

  const enregistrer = async () => {
    if (!form) return;
    setOccupe(true);
    setErreur("");
    try {
      await modifierFoyer(foyer.id, { ...form, nom: form.nom.trim() || foyer.nom });
      setForm(undefined);
      afficherToast("Foyer mis à jour");
    } catch (e) {
      setErreur(texteEchec(e));
    } finally {
      setOccupe(false);
    }
  };

  return (
    <section aria-labelledby={`${id}-titre`}>
      <h2 id={`${id}-titre`} class="titre-section">
        Foyer
      </h2>
      <div class="carte liste-menu">
        <button
          type="button"
          class="rangee-menu"
          aria-expanded={form !== undefined}
          aria-controls={`${id}-form`}
          onClick={basculer}
        >
          <ContenuRangee
            icone="maison"
            titre="Foyer et mois budgétaire"
            sous={`${foyer.nom} · commence le ${numeroJour(foyer.debutMois)}`}
            fin={form ? "Fermer" : "›"}
          />
        </button>
        {form ? (
          <div id={`${id}-form`} class="formulaire-foyer">
            <div class="champ">
              <label for={`${id}-nom`}>Nom du foyer</label>
              <input
                id={`${id}-nom`}
                value={form.nom}
                autoComplete="off"
                onInput={(e) => changer({ nom: e.currentTarget.value })}
              />
            </div>
            <Compteur
              libelle="Adultes"
              valeur={form.adultes}
              min={1}
              max={12}
              onChange={(adultes) => changer({ adultes })}
            />
            <Compteur
              libelle="Enfants"
              valeur={form.enfants}
              min={0}
              max={12}
              onChange={(enfants) => changer({ enfants })}
            />
            <Compteur
              libelle="Bébés (0 à 3&nbsp;ans)"
              valeur={form.bebes}
              min={0}
              max={12}
              onChange={(bebes) => changer({ bebes })}
            />
            <div class="champ">
              <label for={`${id}-jour`}>Le mois budgétaire commence le</label>
              <select
                id={`${id}-jour`}
                value={String(form.debutMois)}
                onChange={(e) => changer({ debutMois: Number(e.currentTarget.value) })}
              >
                {JOURS.map((j) => (
                  <option key={j} value={String(j)}>
                    {j === 1 ? "1er du mois" : `Le ${j}`}
                  </option>
                ))}
              </select>
            </div>
            <p class="discret">Modifier le foyer ne supprime aucune opération.</p>
            <MessageErreur texte={erreur} />
            <button type="button" class="bouton large" disabled={occupe} onClick={enregistrer}>
              Enregistrer
            </button>
          </div>
        ) : null}
      </div>
    </section>
  );
}
