// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { Refus } from "../core/erreurs";
import { useEnvoi } from "./envoi";
import { MessageErreur } from "./MessageErreur";

type PropsForm = {
  ecrire: () => Promise<number>;
  ensuite: (n: number) => void | Promise<void>;
};

function Formulaire({ ecrire, ensuite }: PropsForm) {
  // With no `surEchec` given, failures land in `erreur` and are drawn in the form.
  const { occupe, erreur, envoyer } = useEnvoi();
  return (
    <>
      <MessageErreur texte={erreur} />
      <button type="button" disabled={occupe} onClick={() => void envoyer(ecrire, ensuite)}>
        Enregistrer
      </button>
    </>
  );
}

/** Calls `envoyer` twice in one handler: the second call comes before any redraw. */
function DeuxFois({ ecrire, ensuite }: PropsForm) {
  // The button is never disabled here, so nothing but the hook's own guard can stop the second
  // call.
  const { envoyer } = useEnvoi();
  return (
    <button
      type="button"
      onClick={() => {
        // This call runs synchronously up to its first `await`, so `enCours.current` is already
        // true when the next line runs. The `occupe` state could not serve as a guard: it changes
        // only with a redraw.
        void envoyer(ecrire, ensuite);
        void envoyer(ecrire, ensuite);
      }}
    >
      Enregistrer
    </button>
  );
}

/** A deletion whose failure is said elsewhere (a toast), with its own generic sentence. */
function Suppression({ surEchec, ecrire, ensuite }: PropsForm & { surEchec: (t: string) => void }) {
  // Passing `surEchec` diverts every failure text to it, so `erreur` stays empty and the message
  // drawn below has nothing to say.
  const { occupe, erreur, envoyer } = useEnvoi(surEchec);
  return (
    <>
      <MessageErreur texte={erreur} />
      <button
        type="button"
        disabled={occupe}
        onClick={() => void envoyer(ecrire, ensuite, "Suppression impossible.")}
      >
        Enregistrer
      </button>
    </>
  );
}

const bouton = () => screen.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement;
/**
 * Gives undefined when no alert is drawn, so `toBeUndefined` below means that the element is
 * absent, not merely empty.
 */
const alerte = () => screen.queryByRole("alert")?.textContent;

/** A write that waits for `finir` or `echouer`. */
function ecritureEnAttente() {
  // Both are placeholders until `ecrire` is called and its promise puts the real functions in
  // their place. Settling the write before the click would therefore do nothing.
  let finir: (n: number) => void = () => {};
  let echouer: (e: unknown) => void = () => {};
  const ecrire = vi.fn(
    () =>
      new Promise<number>((ok, ko) => {
        finir = ok;
        echouer = ko;
      }),
  );
  // The wrappers look up `finir` and `echouer` when they are called. Returning the variables
  // directly would hand out the empty placeholders for good.
  return { ecrire, finir: (n: number) => finir(n), echouer: (e: unknown) => echouer(e) };
}

describe("useEnvoi", () => {
  it("is busy while the write runs, then hands its result to what follows and is free again", async () => {
    const w = ecritureEnAttente();
    const ensuite = vi.fn();
    render(<Formulaire ecrire={w.ecrire} ensuite={ensuite} />);
    fireEvent.click(bouton());
    await waitFor(() => expect(bouton().disabled).toBe(true));
    expect(ensuite).not.toHaveBeenCalled();
    w.finir(42);
    // `occupe` falls in the `finally` block, after `ensuite` has been awaited, so once the button
    // is free the calls can be checked without further waiting.
    await waitFor(() => expect(bouton().disabled).toBe(false));
    expect(ensuite.mock.calls).toEqual([[42]]);
    expect(alerte()).toBeUndefined();
  });

  // Only the `Refus` shows its own message. The other error and the bare string both end in the
  // default sentence, so a technical text such as "QuotaExceededError" is not put before the user.
  it.each([
    [
      "a refusal",
      new Refus("Le montant doit être supérieur à 0."),
      "Le montant doit être supérieur à 0.",
    ],
    ["a store failure", new Error("QuotaExceededError"), "Enregistrement impossible."],
    ["a bare value", "boom", "Enregistrement impossible."],
  ])(
    "%s shows its French text, leaves what follows undone and frees the button",
    async (_, e, texte) => {
      const ensuite = vi.fn();
      render(<Formulaire ecrire={() => Promise.reject(e)} ensuite={ensuite} />);
      fireEvent.click(bouton());
      await waitFor(() => expect(alerte()).toBe(texte));
      // No wait is needed: `setErreur` and the `setOccupe(false)` of the `finally` block run with
      // no `await` between them, so Preact draws both changes together.
      expect(bouton().disabled).toBe(false);
      expect(ensuite).not.toHaveBeenCalled();
    },
  );

  it("clears the last failure as the next try starts", async () => {
    const w = ecritureEnAttente();
    // The first call is refused, and later ones fall through to the pending write, which holds the
    // second try open long enough to look at the form.
    const ecrire = vi
      .fn()
      .mockRejectedValueOnce(new Refus("Choisissez un compte."))
      .mockImplementation(w.ecrire);
    render(<Formulaire ecrire={ecrire} ensuite={() => {}} />);
    fireEvent.click(bouton());
    await waitFor(() => expect(alerte()).toBe("Choisissez un compte."));
    fireEvent.click(bouton());
    await waitFor(() => expect(alerte()).toBeUndefined());
    // `setOccupe(true)` and `setErreur("")` are set together before `ecrire` is called, so the
    // redraw that removes the alert also disables the button.
    expect(bouton().disabled).toBe(true);
    w.finir(1);
    await waitFor(() => expect(bouton().disabled).toBe(false));
  });

  it("ignores a second call made before the first write is done, even before any redraw", async () => {
    const w = ecritureEnAttente();
    const ensuite = vi.fn();
    render(<DeuxFois ecrire={w.ecrire} ensuite={ensuite} />);
    fireEvent.click(bouton());
    // The click has already called `ecrire` synchronously, so the promise exists and can be
    // settled at once.
    w.finir(7);
    await waitFor(() => expect(ensuite).toHaveBeenCalledTimes(1));
    expect(w.ecrire).toHaveBeenCalledTimes(1);
  });

  it("stays busy while what follows the write still runs", async () => {
    let liberer: () => void = () => {};
    // `liberer` receives the real resolver only when `ensuite` is called, which is why the test
    // waits for that call before releasing it.
    const ensuite = vi.fn(() => new Promise<void>((ok) => (liberer = ok)));
    render(<Formulaire ecrire={() => Promise.resolve(3)} ensuite={ensuite} />);
    fireEvent.click(bouton());
    await waitFor(() => expect(ensuite).toHaveBeenCalledTimes(1));
    // The write is over by now; the button stays disabled because `envoyer` awaits `ensuite`
    // inside the same `try`.
    expect(bouton().disabled).toBe(true);
    liberer();
    await waitFor(() => expect(bouton().disabled).toBe(false));
  });

  // The refusal keeps its own text even though the call passes "Suppression impossible."; that
  // sentence replaces the default one only for failures without a message of their own.
  it.each([
    ["a refusal", new Refus("Déjà supprimé."), "Déjà supprimé."],
    ["any other failure", new Error("AbortError"), "Suppression impossible."],
  ])("%s goes to the handler given, with the call's own generic sentence", async (_, e, texte) => {
    const surEchec = vi.fn();
    const ensuite = vi.fn();
    render(<Suppression surEchec={surEchec} ecrire={() => Promise.reject(e)} ensuite={ensuite} />);
    fireEvent.click(bouton());
    await waitFor(() => expect(surEchec.mock.calls).toEqual([[texte]]));
    expect(alerte()).toBeUndefined();
    expect(ensuite).not.toHaveBeenCalled();
    expect(bouton().disabled).toBe(false);
  });
});
