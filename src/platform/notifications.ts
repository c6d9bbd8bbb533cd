// The phone's local notifications, for reminders. Only the installed Android application has
// them; the web build has none and never asks.

export type EtatPermission = "granted" | "denied" | "prompt" | "prompt-with-rationale";

export type NotificationPlanifiee = {
  /** A positive 32-bit integer. */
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
  demanderPermission(): Promise<EtatPermission>;
  /** Ids of the scheduled notifications not yet shown. */
  enAttente(): Promise<number[]>;
  annuler(ids: readonly number[]): Promise<void>;
  /** Schedules each one, allowed to fire while the phone is idle, never as an exact alarm. */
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
