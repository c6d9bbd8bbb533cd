// A screen loaded on first use: the code of secondary screens stays out of the start-up
// bundle. The first drawing of such a screen waits for its module (already in the offline
// cache); `precharger` fetches it ahead of time, so that a tap never waits on the network.
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

export type Source<P> = {
  /** The component once loaded. */
  charge(): ComponentType<P> | undefined;
  /** Loads it (once; a failure lets the next call try again). */
  precharger(): Promise<ComponentType<P>>;
};

export function source<P>(charger: () => Promise<ComponentType<P>>): Source<P> {
  let composant: ComponentType<P> | undefined;
  let enCours: Promise<ComponentType<P>> | undefined;
  return {
    charge: () => composant,
    precharger() {
      enCours ??= charger().then(
        (c) => {
          composant = c;
          return c;
        },
        (e: unknown) => {
          enCours = undefined;
          throw e;
        },
      );
      return enCours;
    },
  };
}

/** Draws the component of `source` with `props`, once its code is there. */
export function Differe<P extends object>({ source, props }: { source: Source<P>; props: P }) {
  // The state belongs to one source: the same place in the tree may be given another screen.
  const [etat, setEtat] = useState<{ de: Source<P>; charge?: ComponentType<P>; echec?: boolean }>(
    () => ({ de: source, charge: source.charge() }),
  );
  const courant = etat.de === source ? etat : { de: source, charge: source.charge() };
  const { charge, echec } = courant;
  useEffect(() => {
    if (charge || echec) return;
    let actif = true;
    source.precharger().then(
      (c) => actif && setEtat({ de: source, charge: c }),
      () => actif && setEtat({ de: source, echec: true }),
    );
    return () => {
      actif = false;
    };
  }, [source, charge, echec]);
  if (charge) {
    const C = charge;
    return <C {...props} />;
  }
  if (!echec) return null;
  return (
    <main class="ecran">
      <div class="carte" role="alert">
        <p>Cet écran n'a pas pu être chargé.</p>
        <button type="button" class="bouton" onClick={() => setEtat({ de: source })}>
          Réessayer
        </button>
      </div>
    </main>
  );
}
