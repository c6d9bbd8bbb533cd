import { useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import { aujourdhui } from "../../core/horloge";
import { formatMontant, lireMontant } from "../../core/montants";
import { ChampDate } from "../../ui/ChampDate";
import { ChampTexteMontant } from "../../ui/ChampMontant";
import { Icone } from "../../ui/Icone";
import { MessageErreur } from "../../ui/MessageErreur";
import { naviguer, retourArriere } from "../../ui/navigation";
import { Puce } from "../../ui/Puce";
import { afficherToast } from "../../ui/toasts";
import {
  ajouterCategorie,
  ajouterOperation,
  ajouterTransfert,
  modifierOperation,
  modifierTransfert,
} from "../operations";
import {
  autreCompte,
  categoriesOffertes,
  comptesOfferts,
  effacerChiffre,
  type ModeSaisie,
  peutEnregistrer,
  priveeOfferte,
  projetsOfferts,
  toucheClavier,
} from "../saisie";

const OBJETS: Record<ModeSaisie, string> = {
  depense: "la dépense",
  revenu: "le revenu",
  transfert: "le transfert",
};

const MODES: Array<[ModeSaisie, string]> = [
  ["depense", "Dépense"],
  ["revenu", "Revenu"],
  ["transfert", "Transfert"],
];

const TOUCHES = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "000", "0"];

type Props = { donnees: Donnees; route: string };

/** Reads the route: the operation being edited (live only), the starting mode and project. */
function lireRoute(donnees: Donnees, route: string) {
  const [, second, troisieme] = route.split("/");
  const edition =
    second === "modifier"
      ? donnees.operations.find((o) => o.id === troisieme && !o.supprimeLe)
      : undefined;
  const mode: ModeSaisie = edition
    ? (edition.type as ModeSaisie)
    : second === "transfert"
      ? "transfert"
      : second === "revenu"
        ? "revenu"
        : "depense";
  return { edition, mode, projetRoute: second === "projet" ? troisieme : undefined };
}

export function EcranSaisie({ donnees, route }: Props) {
  const [depart] = useState(() => {
    const r = lireRoute(donnees, route);
    const comptes = comptesOfferts(donnees, r.edition);
    const o = r.edition;
    if (o) {
      const frais = donnees.operations.find((f) => f.lieA === o.id && !f.supprimeLe);
      return {
        ...r,
        texte: String(o.montant),
        categorie: o.categorieId,
        compte: o.compteId,
        vers: o.compteVersId,
        frais: frais && o.type === "transfert" ? formatMontant(frais.montant, false) : "",
        date: o.date,
        note: o.note ?? "",
        projet: o.projetId,
        privee: o.privee === true,
      };
    }
    let compte = comptes[0]?.id;
    const vers = autreCompte(comptes, compte);
    const memorise = donnees.reglages.dernierCompte;
    if (memorise && comptes.some((c) => c.id === memorise)) compte = memorise;
    return {
      ...r,
      texte: "0",
      categorie: undefined as string | undefined,
      compte,
      vers,
      frais: "",
      date: aujourdhui(),
      note: "",
      projet: r.projetRoute,
      privee: false,
    };
  });
  const edition = depart.edition;
  const [mode, setMode] = useState<ModeSaisie>(depart.mode);
  const [texte, setTexte] = useState(depart.texte);
  const [categorie, setCategorie] = useState(depart.categorie);
  const [compte, setCompte] = useState(depart.compte);
  const [vers, setVers] = useState(depart.vers);
  const [frais, setFrais] = useState(depart.frais);
  const [date, setDate] = useState(depart.date);
  const [note, setNote] = useState(depart.note);
  const [projet, setProjet] = useState(depart.projet);
  const [privee, setPrivee] = useState(depart.privee);
  const [nouvelleCategorie, setNouvelleCategorie] = useState("");
  const [erreur, setErreur] = useState("");
  const [occupe, setOccupe] = useState(false);

  const montant = Number(texte);
  const comptes = comptesOfferts(donnees, edition);
  const categories = categoriesOffertes(donnees, mode);
  const projets = projetsOfferts(donnees, edition);
  const offrePrivee = mode === "depense" && priveeOfferte(donnees.foyer);
  const possible = !occupe && peutEnregistrer({ mode, montant, compte, vers, categorie });

  const changerMode = (m: ModeSaisie) => {
    setMode(m);
    setCategorie(undefined);
  };

  const choisirSource = (id: string) => {
    setCompte(id);
    if (vers === id) setVers(autreCompte(comptes, id));
  };

  const ajouterNouvelleCategorie = async () => {
    const nom = nouvelleCategorie.trim();
    if (!nom) return;
    try {
      const id = await ajouterCategorie(nom, mode === "revenu" ? "revenu" : "depense");
      setCategorie(id);
      setNouvelleCategorie("");
    } catch (e) {
      setErreur((e as Error)?.message || "Enregistrement impossible.");
    }
  };

  const enregistrer = async () => {
    setErreur("");
    setOccupe(true);
    const montantFrais = lireMontant(frais);
    const projetDepense = mode === "depense" ? projet : undefined;
    const priveeDepense = mode === "depense" ? privee : undefined;
    try {
      if (edition) {
        if (mode === "transfert") {
          await modifierTransfert(edition.id, {
            de: compte ?? "",
            vers: vers ?? "",
            montant,
            frais: montantFrais,
            date,
            note,
          });
        } else {
          await modifierOperation(edition.id, {
            montant,
            date,
            compteId: compte ?? "",
            categorieId: categorie ?? "",
            note,
            projetId: projetDepense,
            privee: priveeDepense,
          });
        }
        afficherToast("Modification enregistrée");
        retourArriere();
        return;
      }
      if (mode === "transfert") {
        await ajouterTransfert({
          de: compte ?? "",
          vers: vers ?? "",
          montant,
          frais: montantFrais,
          date,
          note,
        });
        afficherToast("Transfert enregistré");
      } else {
        await ajouterOperation({
          type: mode,
          montant,
          compteId: compte ?? "",
          categorieId: categorie ?? "",
          date,
          note,
          projetId: projetDepense,
          privee: priveeDepense,
        });
        afficherToast(mode === "revenu" ? "Revenu enregistré" : "Dépense enregistrée");
      }
      if (depart.projetRoute) retourArriere();
      else naviguer("accueil");
    } catch (e) {
      setErreur((e as Error)?.message || "Enregistrement impossible.");
      setOccupe(false);
    }
  };

  const couleurMontant = mode === "revenu" ? "vert" : mode === "depense" ? "rouge" : "";

  return (
    <main class="ecran saisie">
      <div class="saisie-haut">
        <button type="button" class="bouton-icone" aria-label="Fermer" onClick={retourArriere}>
          <Icone nom="fermer" />
        </button>
        {edition ? (
          <h1 class="saisie-titre">Modifier {OBJETS[mode]}</h1>
        ) : (
          <fieldset class="segments" aria-label="Type d'opération">
            {MODES.map(([m, libelle]) => (
              <button
                key={m}
                type="button"
                aria-pressed={mode === m}
                onClick={() => changerMode(m)}
              >
                {libelle}
              </button>
            ))}
          </fieldset>
        )}
      </div>

      <section class="saisie-montant">
        <p class="etiquette">Montant</p>
        <p class={`montant-grand ${couleurMontant}`} aria-live="polite">
          {formatMontant(montant)}
        </p>
        <ChampDate libelle="Date : " valeur={date} max={aujourdhui()} onChange={setDate} />
      </section>

      {mode === "transfert" ? (
        <>
          <h2 class="titre-section">Depuis</h2>
          <PucesChoix choix={comptes} choisi={compte} onChoisir={choisirSource} />
          <h2 class="titre-section">Vers</h2>
          <PucesChoix
            choix={comptes.filter((c) => c.id !== compte)}
            choisi={vers}
            onChoisir={setVers}
          />
          <div class="champ">
            <label for="saisie-frais">Frais du transfert (facultatif, comptés en dépense)</label>
            <ChampTexteMontant id="saisie-frais" valeur={frais} onChange={setFrais} />
          </div>
          <p class="discret">
            Un transfert n'est ni un revenu ni une dépense : il déplace l'argent d'un compte à
            l'autre.
          </p>
        </>
      ) : (
        <>
          <h2 class="titre-section">Catégorie</h2>
          <PucesChoix choix={categories} choisi={categorie} onChoisir={setCategorie} />
          <div class="nouvelle-categorie">
            <input
              aria-label="Nouvelle catégorie"
              placeholder="+ Nouvelle catégorie"
              value={nouvelleCategorie}
              onInput={(e) => setNouvelleCategorie(e.currentTarget.value)}
            />
            {nouvelleCategorie.trim() ? (
              <button type="button" class="bouton petit" onClick={ajouterNouvelleCategorie}>
                Ajouter
              </button>
            ) : null}
          </div>
          <h2 class="titre-section">{mode === "revenu" ? "Reçu sur" : "Payé avec"}</h2>
          <PucesChoix choix={comptes} choisi={compte} onChoisir={setCompte} />
          {mode === "depense" && projets.length > 0 ? (
            <>
              <h2 class="titre-section">
                Pour un projet ? <span class="discret">(facultatif)</span>
              </h2>
              <div class="puces">
                <Puce choisie={!projet} onClick={() => setProjet(undefined)}>
                  Aucun
                </Puce>
                {projets.map((p) => (
                  <Puce
                    key={p.id}
                    choisie={projet === p.id}
                    couleur={p.couleur}
                    onClick={() => setProjet(p.id)}
                  >
                    {p.nom}
                  </Puce>
                ))}
              </div>
            </>
          ) : null}
        </>
      )}

      {offrePrivee ? (
        <label class="case">
          <input
            type="checkbox"
            checked={privee}
            onChange={(e) => setPrivee(e.currentTarget.checked)}
          />
          <span>
            Dépense privée 🔒{" "}
            <span class="discret">
              · comptée dans les totaux, sans détail pour les autres membres
            </span>
          </span>
        </label>
      ) : null}

      <div class="champ">
        <label for="saisie-note">Note (facultatif)</label>
        <input
          id="saisie-note"
          value={note}
          placeholder={
            mode === "depense" ? "Ex. : 1 kapoaka de vary gasy" : "Ex. : salaire de décembre"
          }
          onInput={(e) => setNote(e.currentTarget.value)}
        />
      </div>

      <div class="clavier">
        {TOUCHES.map((t) => (
          <button
            key={t}
            type="button"
            class="touche"
            onClick={() => setTexte((x) => toucheClavier(x, t))}
          >
            {t}
          </button>
        ))}
        <button
          type="button"
          class="touche"
          aria-label="Effacer un chiffre"
          onClick={() => setTexte(effacerChiffre)}
        >
          ⌫
        </button>
      </div>

      <MessageErreur texte={erreur} />

      <button type="button" class="bouton large" disabled={!possible} onClick={enregistrer}>
        {edition ? "Enregistrer la modification" : "Enregistrer"}
      </button>
    </main>
  );
}

type PropsPuces = {
  choix: readonly { id: string; nom: string }[];
  choisi: string | undefined;
  onChoisir: (id: string) => void;
};

/** One chip per account or category; the chosen one pressed. */
function PucesChoix({ choix, choisi, onChoisir }: PropsPuces) {
  return (
    <div class="puces">
      {choix.map((c) => (
        <Puce key={c.id} choisie={choisi === c.id} onClick={() => onChoisir(c.id)}>
          {c.nom}
        </Puce>
      ))}
    </div>
  );
}
