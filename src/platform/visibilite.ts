// Page visibility: whether the application is in front of the user.

export type Visibilite = {
  visible(): boolean;
  /** Calls `f` with the new state on every change; returns the unsubscribe function. */
  ecouter(f: (visible: boolean) => void): () => void;
};

type DocumentVisible = Pick<
  Document,
  "visibilityState" | "addEventListener" | "removeEventListener"
>;

export function visibiliteWeb(doc: DocumentVisible | undefined = globalThis.document): Visibilite {
  const visible = () => doc?.visibilityState !== "hidden";
  return {
    visible,
    ecouter(f) {
      if (!doc) return () => undefined;
      const surChangement = () => f(visible());
      doc.addEventListener("visibilitychange", surChangement);
      return () => doc.removeEventListener("visibilitychange", surChangement);
    },
  };
}

export function visibiliteMemoire(
  initial = true,
): Visibilite & { basculer(visible: boolean): void } {
  let etat = initial;
  const ecouteurs = new Set<(visible: boolean) => void>();
  return {
    visible: () => etat,
    ecouter(f) {
      const abonne = (v: boolean) => f(v);
      ecouteurs.add(abonne);
      return () => ecouteurs.delete(abonne);
    },
    basculer(visible) {
      etat = visible;
      for (const f of [...ecouteurs]) f(visible);
    },
  };
}
