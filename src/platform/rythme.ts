// The page's rhythm: when what was drawn is on screen, and when the page has time
// to spare. Start-up reads the rest of the data once the first figure is shown;
// the background duties wait for a quiet, idle moment.

export type Rythme = {
  /** Calls `f` once the frame holding what is drawn now has been shown; returns a cancel. */
  apresImage(f: () => void): () => void;
  /**
   * Calls `f` once `calmeMs` have passed and then the page is idle (no input or
   * drawing waiting); returns a cancel.
   */
  auRepos(f: () => void, calmeMs: number): () => void;
};

type Fenetre = {
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  requestAnimationFrame?: (f: () => void) => unknown;
  cancelAnimationFrame?: (id: unknown) => void;
  requestIdleCallback?: (f: () => void) => unknown;
  cancelIdleCallback?: (id: unknown) => void;
};

/** A hidden page shows no frame: past this, `apresImage` runs without one. */
export const IMAGE_AU_PLUS_TARD_MS = 100;

export function rythmeWeb(fenetre: Fenetre = globalThis as unknown as Fenetre): Rythme {
  const minuterie = (f: () => void, ms: number) => {
    const id = fenetre.setTimeout(f, ms);
    return () => fenetre.clearTimeout(id);
  };
  return {
    apresImage(f) {
      let fait = false;
      const une = () => {
        if (fait) return;
        fait = true;
        annuler();
        f();
      };
      const annulations: Array<() => void> = [minuterie(une, IMAGE_AU_PLUS_TARD_MS)];
      const annuler = () => {
        for (const a of annulations) a();
      };
      const raf = fenetre.requestAnimationFrame;
      if (raf) {
        // The frame's callbacks run before it is painted; a task queued from there runs after.
        const id = raf.call(fenetre, () => annulations.push(minuterie(une, 0)));
        annulations.push(() => fenetre.cancelAnimationFrame?.call(fenetre, id));
      }
      return () => {
        fait = true;
        annuler();
      };
    },
    auRepos(f, calmeMs) {
      let annuler = minuterie(() => {
        const ric = fenetre.requestIdleCallback;
        if (!ric) {
          annuler = minuterie(f, 0);
          return;
        }
        const id = ric.call(fenetre, f);
        annuler = () => fenetre.cancelIdleCallback?.call(fenetre, id);
      }, calmeMs);
      return () => annuler();
    },
  };
}

/** For tests: nothing happens until the test shows a frame or lets the page rest. */
export function rythmeMemoire(): Rythme & {
  /** The frame is shown: every pending `apresImage` runs. */
  image(): void;
  /** The page is quiet and idle: every pending `auRepos` runs. */
  repos(): void;
  /** How many `auRepos` wait. */
  enAttente(): number;
} {
  const images = new Set<() => void>();
  const repos = new Set<() => void>();
  const vider = (s: Set<() => void>) => {
    const fs = [...s];
    s.clear();
    for (const f of fs) f();
  };
  const ajouter = (s: Set<() => void>, f: () => void) => {
    const une = () => f();
    s.add(une);
    return () => {
      s.delete(une);
    };
  };
  return {
    apresImage: (f) => ajouter(images, f),
    auRepos: (f) => ajouter(repos, f),
    image: () => vider(images),
    repos: () => vider(repos),
    enAttente: () => repos.size,
  };
}
