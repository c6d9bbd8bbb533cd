// Every refusal of the server: an HTTP status, a message for the person, a short code for programs.
// The texts that the app translates (sign-in, sign-up, expired sessions) are the English ones it
// looks for; the others reach the person unchanged, so they are French.

export type StatutErreur = 400 | 401 | 403 | 404 | 409 | 410 | 413 | 422 | 429 | 500 | 503;

/**
 * Thrown wherever a request must be refused. The status and message make up the answer for the
 * person, and the code lets a program tell two refusals of one status apart, such as code_utilise
 * and code_expire, both 410.
 */
export class ErreurServeur extends Error {
  constructor(
    readonly statut: StatutErreur,
    message: string,
    readonly code: string,
    readonly entetes: Record<string, string> = {},
  ) {
    super(message);
    this.name = "ErreurServeur";
  }
}

/**
 * Gives a function, not an error, so each throw makes a new object with its own stack. Mind the
 * order: here the code comes before the message, while the constructor takes the message first.
 * Both are strings, so the compiler would not notice a swap.
 */
const e = (statut: StatutErreur, code: string, message: string) => () =>
  new ErreurServeur(statut, message, code);

/**
 * The entries are called at the throw, as in throw ERREURS.jwtExpire(). The codes are what
 * programs compare, so changing one breaks whoever tests for it.
 */
export const ERREURS = {
  cleClient: e(
    401,
    "cle_client",
    "Clé client inconnue : cette version de l'application n'est pas acceptée par ce serveur.",
  ),
  nonAuthentifie: e(401, "non_authentifie", "Not authenticated: sign in first"),
  jwtExpire: e(401, "jwt_expire", "JWT expired"),
  jwtInvalide: e(401, "jwt_invalide", "Invalid JWT"),
  sessionInvalide: e(401, "session_invalide", "Invalid session: sign in again"),
  sessionExpiree: e(401, "session_expiree", "Session expired: sign in again"),
  identifiants: e(400, "identifiants_invalides", "Invalid login credentials"),
  dejaInscrit: e(422, "deja_inscrit", "User already registered"),
  motDePasseCourt: e(422, "mot_de_passe_court", "Password should be at least 6 characters"),
  motDePasseLong: e(422, "mot_de_passe_long", "Mot de passe trop long (256 caractères au plus)."),
  motDePasseIllisible: e(
    422,
    "mot_de_passe_illisible",
    "Ce mot de passe contient un caractère invalide.",
  ),
  emailInvalide: e(400, "email_invalide", "Adresse e-mail invalide."),
  pasMembre: e(403, "pas_membre", "Vous ne faites pas partie de ce foyer."),
  role: e(403, "role_insuffisant", "Votre rôle dans ce foyer ne permet pas cette action."),
  foyerEnDouble: e(
    409,
    "foyer_en_double",
    "Vous faites déjà partie d'un autre foyer en ligne qui porte le même identifiant : arrêtez la synchro de ce foyer-là avant d'en rejoindre un autre.",
  ),
  codeInconnu: e(404, "code_inconnu", "Code d'invitation inconnu : vérifiez les 6 caractères."),
  codeUtilise: e(410, "code_utilise", "Ce code a déjà servi : demandez un nouveau code."),
  codeExpire: e(410, "code_expire", "Ce code a expiré : demandez un nouveau code."),
  retirerProprietaire: e(403, "proprietaire", "Un propriétaire ne peut pas être retiré du foyer."),
  personneAbsente: e(404, "personne_absente", "Cette personne ne fait pas partie du foyer."),
  procedureInconnue: e(404, "procedure_inconnue", "Procédure inconnue."),
  adresseInconnue: e(404, "adresse_inconnue", "Adresse inconnue."),
  jsonInvalide: e(400, "json_invalide", "Corps de requête JSON invalide."),
  tropGrand: e(413, "trop_volumineux", "Requête trop volumineuse."),
  occupe: e(503, "occupe", "Serveur occupé : réessayez dans un instant."),
  interne: e(500, "interne", "Erreur interne du serveur."),
};

/**
 * One code serves for whatever parameter is at fault; the message alone names it. With "p_role"
 * and "texte attendu" it reads "Paramètre p_role invalide : texte attendu."
 */
export function parametreInvalide(nom: string, attendu: string): ErreurServeur {
  return new ErreurServeur(400, `Paramètre ${nom} invalide : ${attendu}.`, "parametre_invalide");
}

export function tropDeTentatives(quoi: string, attenteMs: number): ErreurServeur {
  // Rounded up, so that nobody is told to come back too early, and never under one second: 200 ms
  // gives 1, and so does 0.
  const secondes = Math.max(1, Math.ceil(attenteMs / 1000));
  // From 60 seconds on the message speaks in whole minutes, rounded up again, while the header
  // keeps the seconds. A wait of 61 000 ms reads "2 min" with a Retry-After of 61.
  const quand = secondes < 60 ? `${secondes} s` : `${Math.ceil(secondes / 60)} min`;
  return new ErreurServeur(
    429,
    `Trop de tentatives ${quoi} : réessayez dans ${quand}.`,
    "trop_de_tentatives",
    { "Retry-After": String(secondes) },
  );
}
