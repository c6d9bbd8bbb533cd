// The contract of the navigation history: what the routes and the back rules rely on. A change
// may be announced at once or a little later (the browser queues "hashchange"): the checks wait,
// and "nothing announced" is checked once a later change has been announced.
import { expect, it, vi } from "vitest";
import type { Historique } from "../../platform/historique";

export type MondeHistorique = {
  historique: Historique;
  rechargements(): number;
  defilements(): number;
};

/**
 * The factory receives the starting fragment, and each test builds its own world, so entries and
 * listeners don't carry over between tests.
 */
export function contratHistorique(fabrique: (depart: string) => MondeHistorique): void {
  /** Records, at each announcement, the fragment the listener then reads. */
  function ecouteur(h: Historique) {
    const vus: string[] = [];
    // Reading the fragment inside the listener checks the order: an announcement made before the
    // fragment has changed would record the old one.
    const arreter = h.ecouter(() => vus.push(h.fragment()));
    return { vus, arreter };
  }

  it("starts on its fragment, with one entry", () => {
    const { historique: h } = fabrique("#/plus");
    expect([h.fragment(), h.longueur()]).toEqual(["#/plus", 1]);
  });

  it("going to a fragment makes a new entry and announces it once, already in place", async () => {
    const { historique: h } = fabrique("#/accueil");
    const { vus } = ecouteur(h);
    h.aller("#/saisie/modifier/x");
    // The fragment and the length are read without waiting, so `aller` must change both before it
    // returns. Only the announcement may come later.
    expect(h.fragment()).toBe("#/saisie/modifier/x");
    expect(h.longueur()).toBe(2);
    // This wait must come before the next `aller`. With a queued announcement, the listener would
    // otherwise run after the second change and read "#/plus" twice.
    await vi.waitFor(() => expect(vus).toEqual(["#/saisie/modifier/x"]));
    h.aller("#/plus");
    await vi.waitFor(() => expect(vus).toEqual(["#/saisie/modifier/x", "#/plus"]));
    expect(h.longueur()).toBe(3);
  });

  it("going to the current fragment changes nothing and announces nothing", async () => {
    const { historique: h } = fabrique("#/plus");
    const { vus } = ecouteur(h);
    h.aller("#/plus");
    expect([h.fragment(), h.longueur()]).toEqual(["#/plus", 1]);
    // A real change flushes out any late announcement. Had the first call announced something,
    // `vus` would hold two entries instead of one.
    h.aller("#/reglages");
    await vi.waitFor(() => expect(vus).toEqual(["#/reglages"]));
  });

  it("going back shows the previous entry and announces it", async () => {
    const { historique: h } = fabrique("#/accueil");
    const { vus } = ecouteur(h);
    h.aller("#/plus");
    h.aller("#/reglages");
    // The two moves follow each other without a wait, so a late listener may read "#/reglages"
    // both times. Only the number of announcements is certain here.
    await vi.waitFor(() => expect(vus).toHaveLength(2));
    h.retour();
    // The slice drops the two forward announcements. The fragment is read only after this wait,
    // since going back may take effect later, unlike `aller`.
    await vi.waitFor(() => expect(vus.slice(2)).toEqual(["#/plus"]));
    expect(h.fragment()).toBe("#/plus");
    h.retour();
    await vi.waitFor(() => expect(vus.slice(2)).toEqual(["#/plus", "#/accueil"]));
  });

  it("going back from the first entry does nothing", async () => {
    const { historique: h } = fabrique("#/accueil");
    const { vus } = ecouteur(h);
    h.retour();
    expect(h.fragment()).toBe("#/accueil");
    h.aller("#/plus");
    // A single entry shows that the earlier `retour` was never announced.
    await vi.waitFor(() => expect(vus).toEqual(["#/plus"]));
  });

  it("after unsubscribing, a listener hears nothing more while another still does", async () => {
    const { historique: h } = fabrique("#/accueil");
    const parti = ecouteur(h);
    const reste = ecouteur(h);
    h.aller("#/plus");
    // The first announcement must have arrived before the listener leaves, otherwise unsubscribing
    // could drop it while still queued.
    await vi.waitFor(() => expect(parti.vus).toEqual(["#/plus"]));
    parti.arreter();
    h.aller("#/reglages");
    // The remaining listener shows when the second announcement has gone out. Checking the
    // departed one earlier would prove nothing.
    await vi.waitFor(() => expect(reste.vus).toEqual(["#/plus", "#/reglages"]));
    expect(parti.vus).toEqual(["#/plus"]);
  });

  it("reloading starts the application again where it is, scrolling goes to the top", () => {
    const m = fabrique("#/accueil");
    m.historique.aller("#/accueil");
    m.historique.recharger();
    m.historique.defilerEnHaut();
    m.historique.defilerEnHaut();
    // Reloading must keep the fragment, and each scroll request counts separately: one reload, two
    // scrolls.
    expect([m.rechargements(), m.defilements(), m.historique.fragment()]).toEqual([
      1,
      2,
      "#/accueil",
    ]);
  });
}
