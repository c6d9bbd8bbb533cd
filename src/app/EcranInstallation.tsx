import { useState } from "preact/hooks";
import type { TypeCompte, TypeFoyer } from "../core/enregistrements";
import { LIBELLES_COMPTE } from "../core/enregistrements";
import { texteEchec } from "../core/erreurs";
import { COMPTES_ACCUEIL, installerFoyer, TYPES_FOYER } from "../core/foyer";
import { lireMontant } from "../core/montants";
import { ChampTexteMontant } from "../ui/ChampMontant";
import { Compteur } from "../ui/Compteur";
import { Icone, iconeCompte } from "../ui/Icone";
import { MessageErreur } from "../ui/MessageErreur";

const LOGO = `${import.meta.env.BASE_URL}logo.svg`;
const JOURS = Array.from({ length: 28 }, (_, i) => i + 1);

type Props = {
  /** Shows the backup screen in the onboarding's place ("J'ai une sauvegarde"). */
  onRestaurer?: () => void;
};

export function EcranInstallation({ onRestaurer }: Props) {
  const [etape, setEtape] = useState(1);
  const [type, setType] = useState<TypeFoyer>("famille");
  const [nom, setNom] = useState("");
  const [adultes, setAdultes] = useState(2);
  const [enfants, setEnfants] = useState(0);
  const [bebes, setBebes] = useState(0);
  const [coches, setCoches] = useState<Set<TypeCompte>>(() => new Set(["especes", "mvola"]));
  const [montants, setMontants] = useState<Partial<Record<TypeCompte, string>>>({});
  const [debutMois, setDebutMois] = useState(1);
  const [enregistrement, setEnregistrement] = useState(false);
  const [erreur, setErreur] = useState("");

  const choisirType = (t: TypeFoyer) => {
    setType(t);
    if (t === "seul") {
      setAdultes(1);
      setEnfants(0);
      setBebes(0);
    } else if (t === "couple") {
      setAdultes(2);
      setEnfants(0);
      setBebes(0);
    }
  };

  const basculer = (t: TypeCompte) =>
    setCoches((avant) => {
      const apres = new Set(avant);
      if (apres.has(t)) apres.delete(t);
      else apres.add(t);
      return apres;
    });

  const commencer = async () => {
    setEnregistrement(true);
    setErreur("");
    try {
      await installerFoyer({
        nom,
        type,
        adultes,
        enfants,
        bebes,
        debutMois,
        comptes: COMPTES_ACCUEIL.filter((t) => coches.has(t)).map((t) => ({
          type: t,
          soldeDepart: lireMontant(montants[t] ?? ""),
        })),
      });
      // The snapshot now holds a household: the shell leaves the onboarding by itself.
    } catch (e) {
      setErreur(texteEchec(e));
      setEnregistrement(false);
    }
  };

  return (
    <main class="ecran installation">
      <div class="etapes" role="img" aria-label={`Étape ${etape} sur 3`}>
        {[1, 2, 3].map((n) => (
          <span key={n} class={n <= etape ? "etape remplie" : "etape"} />
        ))}
      </div>

      {etape === 1 ? (
        <>
          <div class="installation-marque">
            <img src={LOGO} alt="Logo Velorimba" width={72} height={72} />
            <h1>Velorimba</h1>
            <p>
              Sachez chaque jour combien il vous reste,
              <br />
              même sans Internet.
            </p>
          </div>
          <h2 class="titre-section">Qui gère ce budget&nbsp;?</h2>
          <div class="choix-foyer" role="radiogroup" aria-label="Qui gère ce budget">
            {TYPES_FOYER.map((t) => (
              <label key={t.type} class="carte carte-choix">
                <input
                  type="radio"
                  name="type-foyer"
                  value={t.type}
                  checked={type === t.type}
                  onChange={() => choisirType(t.type)}
                />
                <strong>{t.titre}</strong>
                <span class="discret">{t.texte}</span>
              </label>
            ))}
          </div>
          {type === "famille" ? (
            <div class="carte">
              <Compteur libelle="Adultes" valeur={adultes} min={1} max={12} onChange={setAdultes} />
              <Compteur libelle="Enfants" valeur={enfants} min={0} max={12} onChange={setEnfants} />
              <Compteur
                libelle="Bébés (0 à 3&nbsp;ans)"
                valeur={bebes}
                min={0}
                max={12}
                onChange={setBebes}
              />
            </div>
          ) : null}
          <div class="champ">
            <label for="installation-nom">Nom du foyer (facultatif)</label>
            <input
              id="installation-nom"
              value={nom}
              placeholder="Ex.&nbsp;: Foyer Rakoto"
              onInput={(e) => setNom(e.currentTarget.value)}
            />
          </div>
          <p class="ligne-icone discret">
            <Icone nom="bouclier" taille={18} />
            Aucun compte nécessaire&nbsp;: vos chiffres restent sur cet appareil.
          </p>
          <button type="button" class="bouton large" onClick={() => setEtape(2)}>
            Continuer
          </button>
          {onRestaurer ? (
            <button type="button" class="lien" onClick={onRestaurer}>
              J'ai une sauvegarde&nbsp;: la restaurer
            </button>
          ) : null}
        </>
      ) : null}

      {etape === 2 ? (
        <>
          <h1>Où est votre argent&nbsp;?</h1>
          <p class="discret">
            Cochez vos comptes et indiquez ce qu'il y a dessus aujourd'hui. Vous pourrez en ajouter
            plus tard.
          </p>
          <div class="carte">
            {COMPTES_ACCUEIL.map((t) => (
              <div key={t} class="ligne-compte-accueil">
                <label class="case">
                  <input type="checkbox" checked={coches.has(t)} onChange={() => basculer(t)} />
                  <Icone nom={iconeCompte(t)} taille={20} />
                  <span>{LIBELLES_COMPTE[t]}</span>
                </label>
                {coches.has(t) ? (
                  <ChampTexteMontant
                    class="montant-compte"
                    aria-label={`Solde actuel ${LIBELLES_COMPTE[t]}`}
                    valeur={montants[t] ?? ""}
                    onChange={(texte) => setMontants((m) => ({ ...m, [t]: texte }))}
                  />
                ) : null}
              </div>
            ))}
          </div>
          <div class="rangee-boutons">
            <button type="button" class="bouton secondaire" onClick={() => setEtape(1)}>
              Retour
            </button>
            <button
              type="button"
              class="bouton"
              disabled={coches.size === 0}
              onClick={() => setEtape(3)}
            >
              Continuer
            </button>
          </div>
        </>
      ) : null}

      {etape === 3 ? (
        <>
          <h1>Votre mois commence le…</h1>
          <p class="discret">
            Choisissez le 1er, ou le jour où vous êtes payé&nbsp;: le «&nbsp;reste à dépenser&nbsp;»
            se calcule sur cette période.
          </p>
          <div class="champ">
            <label for="installation-jour">Jour de début du mois budgétaire</label>
            <select
              id="installation-jour"
              value={String(debutMois)}
              onChange={(e) => setDebutMois(Number(e.currentTarget.value))}
            >
              {JOURS.map((j) => (
                <option key={j} value={String(j)}>
                  {j === 1 ? "1er du mois" : `Le ${j}`}
                </option>
              ))}
            </select>
          </div>
          <p class="discret">
            Les catégories courantes sont déjà prêtes&nbsp;: courses et riz, JIRAMA, loyer,
            transport, bébé, écolage, santé, crédit téléphone…
          </p>
          <div class="rangee-boutons">
            <button type="button" class="bouton secondaire" onClick={() => setEtape(2)}>
              Retour
            </button>
            <button type="button" class="bouton" disabled={enregistrement} onClick={commencer}>
              Commencer
            </button>
          </div>
          <MessageErreur texte={erreur} />
        </>
      ) : null}
    </main>
  );
}
