// The contract of handing a file to the user (backup, spreadsheet): the file arrives whole under
// its name and type, and the answer tells the caller what happened so that it shows the right
// toast (none after a cancelled share sheet).
import { expect, it } from "vitest";
import type { PartagerFichier, ResultatPartage } from "../../platform/partage";

export type FichierRecu = { nom: string; type: string; octets: Uint8Array };

export type MondePartage = {
  partager: PartagerFichier;
  /** The files that reached the user (shared or downloaded), in order. */
  recus(): Promise<FichierRecu[]>;
};

/** The device: whether it offers a share sheet, and what the user does with it. */
export type Appareil = { feuille: boolean; reponse: "partage" | "annule" };

export async function octetsDe(contenu: unknown): Promise<Uint8Array> {
  if (typeof contenu === "string") return new TextEncoder().encode(contenu);
  if (contenu instanceof Uint8Array) return Uint8Array.from(contenu);
  if (contenu instanceof Blob) return new Uint8Array(await contenu.arrayBuffer());
  throw new Error(`contenu inattendu : ${String(contenu)}`);
}

const CONTENUS: ReadonlyArray<[string, () => string | Uint8Array | Blob, number[]]> = [
  ["a text, as UTF-8", () => "é€\n", [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0x0a]],
  ["bytes", () => Uint8Array.from([0, 255, 80, 75, 3, 4]), [0, 255, 80, 75, 3, 4]],
  ["a blob", () => new Blob([Uint8Array.from([1, 2, 3])]), [1, 2, 3]],
];

const MIME_XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** What differs between platforms, each within the contract. */
export type OffrePartage = {
  /** False where a share sheet is always there (the installed app): nothing is downloaded. */
  telechargement: boolean;
  /**
   * The type a file arrives with, given its name and the type the caller gave: the caller's
   * own where the platform keeps it, the system's guess from the name where it makes one.
   */
  typeRecu(nom: string, type: string): string;
};

const OFFRE_WEB: OffrePartage = { telechargement: true, typeRecu: (_nom, type) => type };

export function contratPartage(
  fabrique: (appareil: Appareil) => MondePartage,
  offre: OffrePartage = OFFRE_WEB,
): void {
  const cas: Array<[string, Appareil, ResultatPartage]> = [
    ["the user completes the share sheet", { feuille: true, reponse: "partage" }, "partage"],
  ];
  if (offre.telechargement)
    cas.unshift([
      "without a share sheet the file is downloaded",
      { feuille: false, reponse: "partage" },
      "telecharge",
    ]);
  const feuille: Appareil = { feuille: true, reponse: "partage" };

  it.each(cas)("%s: the answer is %j and the file arrives whole", async (_, appareil, attendu) => {
    for (const [, contenu, octets] of CONTENUS) {
      const m = fabrique(appareil);
      const r = await m.partager(
        "velorimba-2026-03-15.velorimba",
        contenu(),
        "application/json",
        "Sauvegarde",
      );
      expect(r).toBe(attendu);
      expect(await m.recus()).toEqual([
        {
          nom: "velorimba-2026-03-15.velorimba",
          type: offre.typeRecu("velorimba-2026-03-15.velorimba", "application/json"),
          octets: Uint8Array.from(octets),
        },
      ]);
    }
  });

  it('the user cancels the share sheet: the answer is "annule" and nothing is handed over', async () => {
    const m = fabrique({ feuille: true, reponse: "annule" });
    expect(await m.partager("export.xlsx", Uint8Array.from([1]), MIME_XLSX, "Export")).toBe(
      "annule",
    );
    expect(await m.recus()).toEqual([]);
  });

  it("two files in a row arrive as two files, each with its own name and type", async () => {
    const m = fabrique(offre.telechargement ? { feuille: false, reponse: "partage" } : feuille);
    await m.partager("a.velorimba", "{}", "application/json", "A");
    await m.partager("b.xlsx", Uint8Array.from([9]), MIME_XLSX, "B");
    expect((await m.recus()).map((f) => [f.nom, f.type, [...f.octets]])).toEqual([
      ["a.velorimba", offre.typeRecu("a.velorimba", "application/json"), [123, 125]],
      ["b.xlsx", offre.typeRecu("b.xlsx", MIME_XLSX), [9]],
    ]);
  });

  it("a file bigger than one slice of its encoding arrives whole", async () => {
    const octets = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919) % 256);
    const m = fabrique(feuille);
    expect(await m.partager("export.xlsx", octets, MIME_XLSX, "Export")).toBe("partage");
    const [recu] = await m.recus();
    // Compared as bytes at once: an element-by-element comparison of 100 000 numbers is slow.
    expect(Buffer.from(recu.octets).equals(Buffer.from(octets))).toBe(true);
  });
}
