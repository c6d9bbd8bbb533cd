/*
 * Checks the in-memory and browser rhythms against one shared contract, then the exact delays of
 * the browser one. A fake window keeps timers, frames and idle callbacks in three maps, and
 * nothing in them runs until the test advances the clock, shows a frame or lets the page rest.
 */
import { describe, expect, it } from "vitest";
import { contratRythme, type MondeRythme } from "../testing/contrats/rythme";
import { IMAGE_AU_PLUS_TARD_MS, rythmeMemoire, rythmeWeb } from "./rythme";

/** A page whose clock, frames and idle moments the test drives. */
function fenetreFausse({ images = true, repos = true } = {}) {
  let maintenant = 0;
  // One counter serves the three maps, so an id never stands for two pending callbacks.
  let suivant = 1;
  const minuteries = new Map<number, { a: number; f: () => void }>();
  const cadres = new Map<number, () => void>();
  const inactifs = new Map<number, () => void>();
  const avancer = (ms: number) => {
    const fin = maintenant + ms;
    for (;;) {
      // The due timers are searched again on each turn because a callback may add or cancel some.
      // A 0 ms timer set by one due at 100 is also due at 100, so it runs within the same
      // `avancer(100)`.
      const dues = [...minuteries].filter(([, m]) => m.a <= fin).sort((x, y) => x[1].a - y[1].a);
      if (!dues.length) break;
      const [id, m] = dues[0];
      minuteries.delete(id);
      // The clock moves to the timer's own deadline before its callback runs, so delays set from
      // inside count from that moment, not from `fin`.
      maintenant = Math.max(maintenant, m.a);
      m.f();
    }
    maintenant = fin;
  };
  const lancer = (s: Map<number, () => void>) => {
    // Copied and cleared before running: a callback registered meanwhile waits for the next frame
    // or idle moment.
    const fs = [...s.values()];
    s.clear();
    for (const f of fs) f();
  };
  const fenetre = {
    setTimeout: (f: () => void, ms: number) => {
      minuteries.set(suivant, { a: maintenant + ms, f });
      return suivant++;
    },
    clearTimeout: (id: unknown) => minuteries.delete(id as number),
    ...(images
      ? {
          requestAnimationFrame: (f: () => void) => {
            cadres.set(suivant, f);
            return suivant++;
          },
          cancelAnimationFrame: (id: unknown) => cadres.delete(id as number),
        }
      : {}),
    ...(repos
      ? {
          requestIdleCallback: (f: () => void) => {
            inactifs.set(suivant, f);
            return suivant++;
          },
          cancelIdleCallback: (id: unknown) => inactifs.delete(id as number),
        }
      : {}),
  };
  return {
    fenetre,
    avancer,
    /** A frame is shown: its callbacks run, then the tasks they queued. */
    image() {
      lancer(cadres);
      avancer(0);
    },
    /** Time passes, then the page is idle. */
    repos(ms: number) {
      // Time must pass first, because `auRepos` asks for an idle callback only when its quiet
      // delay ends.
      avancer(ms);
      lancer(inactifs);
      avancer(0);
    },
  };
}

describe.each<[string, () => MondeRythme]>([
  [
    "memory",
    () => {
      const r = rythmeMemoire();
      // The memory version's `repos` takes no duration: it runs what is pending whatever `calmeMs`
      // was.
      return { rythme: r, image: r.image, repos: r.repos };
    },
  ],
  [
    "web",
    () => {
      const f = fenetreFausse();
      return { rythme: rythmeWeb(f.fenetre), image: f.image, repos: f.repos };
    },
  ],
  [
    "web without idle callbacks",
    () => {
      const f = fenetreFausse({ repos: false });
      return { rythme: rythmeWeb(f.fenetre), image: f.image, repos: f.repos };
    },
  ],
])("page rhythm: %s", (_nom, fabrique) => contratRythme(fabrique));

describe("page rhythm on the web", () => {
  it.each([
    ["no frame comes (a hidden page)", { images: true }],
    ["the engine has no frame callbacks", { images: false }],
  ])("apresImage still runs when %s, after the longest wait for a frame", (_, options) => {
    const f = fenetreFausse(options);
    const vus: number[] = [];
    rythmeWeb(f.fenetre).apresImage(() => vus.push(1));
    // At 99 ms nothing may run; the next millisecond reaches the limit of 100.
    f.avancer(IMAGE_AU_PLUS_TARD_MS - 1);
    expect(vus).toEqual([]);
    f.avancer(1);
    expect(vus).toEqual([1]);
    // A late frame must not run the function again: the timer's run has already cancelled the
    // frame request.
    f.image();
    expect(vus).toEqual([1]);
  });

  it("auRepos waits the whole quiet time, even when the page is idle before", () => {
    const f = fenetreFausse();
    const vus: number[] = [];
    rythmeWeb(f.fenetre).auRepos(() => vus.push(1), 2000);
    // At 1999 ms the delay is still running, so no idle callback exists for this idle moment to
    // run.
    f.repos(1999);
    expect(vus).toEqual([]);
    f.repos(1);
    expect(vus).toEqual([1]);
  });

  it("auRepos cancelled while waiting for the idle moment never runs", () => {
    const f = fenetreFausse();
    const vus: number[] = [];
    const annuler = rythmeWeb(f.fenetre).auRepos(() => vus.push(1), 100);
    // The delay has ended and the idle callback is registered, so `annuler` must now cancel that
    // instead of the timer.
    f.avancer(100);
    annuler();
    f.repos(0);
    expect(vus).toEqual([]);
  });
});
