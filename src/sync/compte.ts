// The account behind sync: a Malagasy phone number and a password (an e-mail account on the
// server, made from the number), the texts the sync screen shows, and its failures in French.
import type { RoleSync } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { connecter, ErreurSynchro, inscrire } from "./clientDistant";
import { configurationSynchro } from "./configuration";
import type { ResultatSynchro } from "./moteur";

/** The form every number is written in: ten digits from "0", shown 3-2-3-2. */
export const EXEMPLE_TELEPHONE = "034 12 345 67";
export const EXEMPLE_CODE = "K7P2QX";

export const TELEPHONE_ATTENDU = `Numéro de téléphone malgache attendu (10 chiffres, ex. ${EXEMPLE_TELEPHONE}).`;
export const CONNEXION_IMPOSSIBLE = "Connexion impossible.";
export const ECHEC_INCONNU = "L'opération n'a pas abouti. Réessayez dans un instant.";

export const LIBELLES_ROLE: Readonly<Record<RoleSync, string>> = {
  proprietaire: "Propriétaire",
  partenaire: "Partenaire",
  membre: "Membre",
};

export const DESCRIPTIONS_ROLE: Readonly<Record<RoleSync, string>> = {
  proprietaire: "Tout, y compris inviter et retirer des personnes.",
  partenaire: "Tout, sauf supprimer le foyer.",
  membre: "Ses propres opérations, le planning et les prix.",
};

/** The national form of a Malagasy number: ten digits beginning with "0". */
export function normaliserTelephone(texte: string): string {
  let t = texte.replace(/[^\d+]/g, "");
  if (t.startsWith("+261")) t = `0${t.slice(4)}`;
  else if (t.startsWith("00261")) t = `0${t.slice(5)}`;
  else if (t.startsWith("261") && t.length === 12) t = `0${t.slice(3)}`;
  t = t.replace(/\D/g, "");
  if (!/^0\d{9}$/.test(t)) throw new Refus(TELEPHONE_ATTENDU);
  return t;
}

/** The account's e-mail on the server: the normalised number at the build's login domain. */
export function emailDeConnexion(
  telephone: string,
  domaine = configurationSynchro.domaineConnexion,
) {
  return `${normaliserTelephone(telephone)}@${domaine}`;
}

const MESSAGES: ReadonlyArray<[RegExp, string]> = [
  [
    /failed to fetch|networkerror|load failed|fetch/i,
    "Pas de connexion Internet. Réessayez quand le réseau revient\u00a0: rien n’est perdu.",
  ],
  [/invalid login credentials/i, "Numéro ou mot de passe incorrect."],
  [
    /already registered|already exists/i,
    "Ce numéro a déjà un compte\u00a0: touchez «\u00a0Se connecter\u00a0».",
  ],
  [/password should be at least/i, "Le mot de passe doit avoir au moins 6 caractères."],
  [
    /jwt|session|not authenticated|connexion nécessaire/i,
    "Votre connexion a expiré\u00a0: reconnectez-vous.",
  ],
];

/**
 * A failure in French. The server's messages and the services' refusals are translated or
 * passed on; any other failure (a fault of ours, the store's own error) becomes a general
 * sentence rather than a technical text in English.
 */
export function messageErreur(e: unknown): string {
  const texte = e instanceof Error ? e.message : String(e);
  for (const [motif, message] of MESSAGES) if (motif.test(texte)) return message;
  if (e instanceof Refus || e instanceof ErreurSynchro) return texte || ECHEC_INCONNU;
  return ECHEC_INCONNU;
}

export type Compte = { id: string; telephone: string };

/** Signs in (or creates the account, then signs in if the sign-up did not). */
export async function seConnecter(
  telephone: string,
  motDePasse: string,
  creer: boolean,
): Promise<Compte> {
  const numero = normaliserTelephone(telephone);
  const email = emailDeConnexion(numero);
  let utilisateur = creer ? await inscrire(email, motDePasse) : await connecter(email, motDePasse);
  if (creer && !utilisateur) utilisateur = await connecter(email, motDePasse);
  if (!utilisateur) throw new Refus(CONNEXION_IMPOSSIBLE);
  return { id: utilisateur.id, telephone: numero };
}

/** How long ago `moment` was, seen at `maintenant`: "à l'instant", "il y a 5 min", … */
export function tempsRelatif(moment: number | undefined, maintenant: number): string {
  if (moment === undefined) return "jamais";
  const s = Math.round((maintenant - moment) / 1000);
  if (s < 60) return "à l'instant";
  if (s < 3600) return `il y a ${Math.round(s / 60)}\u00a0min`;
  if (s < 86_400) return `il y a ${Math.round(s / 3600)}\u00a0h`;
  return `il y a ${Math.round(s / 86_400)}\u00a0j`;
}

const s = (n: number) => (n > 1 ? "s" : "");

/** The toast after "Synchroniser maintenant". */
export function texteResultat(r: Pick<ResultatSynchro, "envoyes" | "recus">): string {
  if (r.envoyes + r.recus === 0) return "Tout est à jour";
  return `${r.envoyes} envoyé${s(r.envoyes)}, ${r.recus} reçu${s(r.recus)}`;
}

export function texteRefuses(n: number): string {
  return `${n} modification${s(n)} non autorisée${s(n)} pour votre rôle`;
}

/**
 * The toasts after the result's, for the refused lines: those refused for a stamp too far ahead
 * are not blamed on the role, since the phone's clock, not the role, is the cause.
 */
export function textesRefus(r: Pick<ResultatSynchro, "refuses" | "enAvance">): string[] {
  const horloge = Math.min(r.enAvance ?? 0, r.refuses);
  const role = r.refuses - horloge;
  return [
    ...(role ? [texteRefuses(role)] : []),
    ...(horloge
      ? [
          `${horloge} modification${s(horloge)} refusée${s(horloge)}\u00a0: l'heure de ce téléphone est en avance`,
        ]
      : []),
  ];
}

export function texteEnAttente(n: number): string {
  return n === 0 ? "rien" : `${n} élément${s(n)}`;
}

/** The four lines copied for WhatsApp. */
export function messageInvitation(nomFoyer: string, code: string, adresse: string): string {
  return [
    `Rejoins notre foyer «\u00a0${nomFoyer}\u00a0» sur Velorimba\u00a0:`,
    `1. Installe Velorimba\u00a0: ${adresse}`,
    "2. Plus › Synchro entre téléphones › crée ton compte",
    `3. «\u00a0Rejoindre un foyer\u00a0» avec le code *${code}* (valable 48 heures)`,
  ].join("\n");
}

/** The code field's rule: capitals, A to Z and 0 to 9 only, 6 characters at most. */
export function nettoyerCode(texte: string): string {
  return texte
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "")
    .slice(0, 6);
}

/** How many digits the number field holds (the sign-in button waits for 9). */
export function chiffres(texte: string): number {
  return texte.replace(/\D/g, "").length;
}
