// The phone's local notifications, for reminders. Only the installed Android application has
// them; the web build has none and never asks.

/** The notification service's permission states; "prompt…" means the phone may still ask. */
export type EtatPermission = "granted" | "denied" | "prompt" | "prompt-with-rationale";

export type NotificationPlanifiee = {
  /** A positive 32-bit integer (1 to 2 147 483 647). */
  id: number;
  titre: string;
  texte: string;
  /** Local time of the notification, in milliseconds since the epoch. */
  quand: number;
};

export type Notifications = {
  /** False where the platform has no notifications (the web): nothing is ever asked or scheduled. */
  disponible: boolean;
  etatPermission(): Promise<EtatPermission>;
  /** Asks the user when the state is a prompt one; gives the state afterwards. */
  demanderPermission(): Promise<EtatPermission>;
  /** Ids of the scheduled notifications not yet shown. */
  enAttente(): Promise<number[]>;
  /** Cancels the pending ones among these ids; other ids are ignored. */
  annuler(ids: readonly number[]): Promise<void>;
  /**
   * Schedules each one, allowed to fire while the phone is idle, never as an exact alarm; one
   * already pending under the same id is replaced. A list holding an id that is not a positive
   * 32-bit integer is refused whole.
   */
  planifier(liste: readonly NotificationPlanifiee[]): Promise<void>;
};

export const notificationsWeb: Notifications = {
  disponible: false,
  etatPermission: async () => "denied",
  demanderPermission: async () => "denied",
  enAttente: async () => [],
  annuler: async () => undefined,
  planifier: async () => undefined,
};

export const ID_NOTIFICATION_MAX = 2_147_483_647;

export function idNotificationValide(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= ID_NOTIFICATION_MAX;
}

/** Refuses the whole list when one id is not a positive 32-bit integer. */
export function verifierIds(liste: readonly NotificationPlanifiee[]): void {
  const fautive = liste.find((n) => !idNotificationValide(n.id));
  if (fautive) throw new RangeError(`Identifiant de notification invalide : ${fautive.id}`);
}

/** A notification as the phone's service holds it. */
export type NotificationTelephone = NotificationPlanifiee & {
  pendantVeille: boolean;
  exacte: boolean;
};

/** The phone's side of notifications, as a test sets it and reads it back. */
export type TelephoneNotifications = {
  etat: EtatPermission;
  /** What the user answers when asked. */
  reponse: "granted" | "denied";
  /** How many times the user was asked. */
  demandes: number;
  planifiees: Map<number, NotificationTelephone>;
  /** Set: every call to the service fails with it. */
  panne?: Error;
};

export function telephoneNotifications(
  depart: Partial<Pick<TelephoneNotifications, "etat" | "reponse">> = {},
): TelephoneNotifications {
  return {
    etat: depart.etat ?? "prompt",
    reponse: depart.reponse ?? "granted",
    demandes: 0,
    planifiees: new Map(),
  };
}

/** Notifications over a simulated phone, for tests. */
export function notificationsMemoire(
  telephone: TelephoneNotifications = telephoneNotifications(),
): Notifications & { telephone: TelephoneNotifications } {
  const service = async <T>(f: () => T): Promise<T> => {
    if (telephone.panne) throw telephone.panne;
    return f();
  };
  return {
    telephone,
    disponible: true,
    etatPermission: () => service(() => telephone.etat),
    demanderPermission: () =>
      service(() => {
        if (telephone.etat === "prompt" || telephone.etat === "prompt-with-rationale") {
          telephone.demandes++;
          telephone.etat = telephone.reponse;
        }
        return telephone.etat;
      }),
    enAttente: () => service(() => [...telephone.planifiees.keys()]),
    annuler: (ids) =>
      service(() => {
        for (const id of ids) telephone.planifiees.delete(id);
      }),
    planifier: (liste) =>
      service(() => {
        verifierIds(liste);
        for (const { id, titre, texte, quand } of liste)
          telephone.planifiees.set(id, {
            id,
            titre,
            texte,
            quand,
            pendantVeille: true,
            exacte: false,
          });
      }),
  };
}
