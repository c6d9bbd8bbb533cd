/*
 * Draws the accounts with their balances and total, then the latest transfers, and opens the
 * sheets that count an account or add one. The figures come from `vueComptes` and change only when
 * a new `donnees` arrives; the screen's own state is just which sheet is open. The role's rights
 * are applied twice, on the buttons that open a sheet and again where the sheet is drawn.
 */
import { useMemo, useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import { formatMontant } from "../../core/montants";
import { peut, roleDe } from "../../sync/droits";
import { EnTete } from "../../ui/EnTete";
import { Icone, iconeCompte } from "../../ui/Icone";
import { naviguer } from "../../ui/navigation";
import { nomCompte } from "../lignes";
import { type LigneCompte, type TransfertRecent, texteCompteLe, vueComptes } from "../vueComptes";
import { FeuilleComptage } from "./FeuilleComptage";
import { FeuilleNouveauCompte } from "./FeuilleNouveauCompte";
import "./comptes.css";

type Props = { donnees: Donnees };

/** Which sheet is open: the count of one account, or the new account. */
type Ouverte = { comptage: string } | "ajout" | undefined;

/** Where the household's money is: balances, total, latest transfers; counting and adding. */
export function EcranComptes({ donnees }: Props) {
  // One value covers both sheets, so they cannot be open together. It holds the account's id
  // rather than its row, because a row kept here would go stale when the balances change.
  const [ouverte, setOuverte] = useState<Ouverte>();
  // Once per snapshot: opening or closing a sheet redraws the screen, not the figures.
  const vue = useMemo(
    () => vueComptes(donnees.comptes, donnees.operations),
    [donnees.comptes, donnees.operations],
  );
  // Read again at each drawing: if a right is lost while its sheet is open, the sheet leaves the
  // screen, as both conditions further down include the right.
  const role = roleDe(donnees.reglages);
  const peutCompter = peut(role, "compter-compte");
  const peutAjouter = peut(role, "ajouter-compte");
  // Shared by both sheets. Closing unmounts the sheet, so the next opening starts from empty
  // fields.
  const fermer = () => setOuverte(undefined);
  // Drawn from the current snapshot: the computed balance follows every change.
  const aCompter =
    peutCompter && typeof ouverte === "object"
      ? vue.lignes.find((l) => l.compte.id === ouverte.comptage)
      : undefined;

  // `vue.aCompter` is the account that the "Compter mes espèces" button offers, while the local
  // `aCompter` is the row whose sheet is open. If that account leaves the snapshot, `find` gives
  // undefined and no sheet is drawn. The sheet's `key` is the account's id, so typed text cannot
  // pass from one account to another.
  return (
    <main class="ecran comptes">
      <EnTete
        titre="Comptes"
        sous="Où se trouve l'argent du foyer"
        action={
          <section class="total-comptes" aria-label="Total des comptes">
            <span class="discret">Total</span>
            <strong>{formatMontant(vue.total)}</strong>
          </section>
        }
      />

      <section class="carte" aria-label="Soldes des comptes">
        {vue.lignes.length > 0 ? (
          <ul class="liste-comptes">
            {vue.lignes.map((l) => (
              <RangeeCompte
                key={l.compte.id}
                ligne={l}
                actif={peutCompter}
                onCompter={() => setOuverte({ comptage: l.compte.id })}
              />
            ))}
          </ul>
        ) : null}
        {peutAjouter ? (
          <button type="button" class="lien" onClick={() => setOuverte("ajout")}>
            + Ajouter un compte
          </button>
        ) : null}
      </section>

      <div class="rangee-boutons actions-comptes">
        <button
          type="button"
          class="bouton secondaire"
          onClick={() => naviguer("saisie/transfert")}
        >
          <Icone nom="transfert" taille={20} />
          Transférer
        </button>
        <button
          type="button"
          class="bouton"
          disabled={!peutCompter || !vue.aCompter}
          onClick={() => vue.aCompter && setOuverte({ comptage: vue.aCompter.id })}
        >
          Compter mes espèces
        </button>
      </div>

      <section class="carte" aria-labelledby="titre-derniers-transferts">
        <h2 id="titre-derniers-transferts" class="titre-carte-comptes">
          Derniers transferts
        </h2>
        {vue.transferts.length === 0 ? (
          <p class="discret">
            Aucun transfert. Un transfert (retrait MVola, dépôt en banque…) n'est ni un revenu ni
            une dépense.
          </p>
        ) : (
          <ul class="liste-operations">
            {vue.transferts.map((t) => (
              <LigneTransfert key={t.transfert.id} t={t} donnees={donnees} />
            ))}
          </ul>
        )}
      </section>

      {aCompter ? (
        <FeuilleComptage
          key={aCompter.compte.id}
          compte={aCompter.compte}
          solde={aCompter.solde}
          onFermer={fermer}
        />
      ) : null}
      {ouverte === "ajout" && peutAjouter ? <FeuilleNouveauCompte onFermer={fermer} /> : null}
    </main>
  );
}

/**
 * The whole row is the button, disabled when the role may not count but still showing its balance.
 * An account with no count date gets no second line.
 */
function RangeeCompte(p: { ligne: LigneCompte; actif: boolean; onCompter: () => void }) {
  const { compte, solde, compteLe } = p.ligne;
  return (
    <li>
      <button type="button" class="rangee-compte" disabled={!p.actif} onClick={p.onCompter}>
        <span class="pastille-compte">
          <Icone nom={iconeCompte(compte.type)} taille={20} />
        </span>
        <span class="ligne-textes">
          <span class="ligne-titre coupe">{compte.nom}</span>
          {compteLe ? <span class="ligne-sous">{texteCompteLe(compteLe)}</span> : null}
        </span>
        <span class="ligne-montant">{formatMontant(solde, false)}</span>
      </button>
    </li>
  );
}

/**
 * The fee is a record of its own beside the transfer and is never added to the amount: 5000 with a
 * fee of 200 shows 5000 on the right and 200 after "frais". A transfer without a fee shows only
 * the two names and the amount.
 */
function LigneTransfert({ t, donnees }: { t: TransfertRecent; donnees: Donnees }) {
  const { transfert, frais } = t;
  return (
    <li class="ligne-transfert">
      <span class="ligne-textes">
        <span>
          {nomCompte(donnees, transfert.compteId)} → {nomCompte(donnees, transfert.compteVersId)}
          {frais ? (
            <span class="discret petit"> · frais {formatMontant(frais.montant)}</span>
          ) : null}
        </span>
      </span>
      <span class="ligne-montant">{formatMontant(transfert.montant)}</span>
    </li>
  );
}
