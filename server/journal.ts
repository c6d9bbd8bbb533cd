// The request log, when asked for: lines gathered and written out together, at most every
// 100 ms or every 32 KB, rather than one write to the terminal or the pipe per request.

export type Journal = { ligne(texte: string): void; vider(): void };

export function journalTamponne(
  ecrire: (texte: string) => void,
  o: { delaiMs?: number; taille?: number } = {},
): Journal {
  const { delaiMs = 100, taille = 32 * 1024 } = o;
  let lignes: string[] = [];
  let octets = 0;
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const vider = () => {
    if (minuterie) clearTimeout(minuterie);
    minuterie = undefined;
    if (lignes.length === 0) return;
    const texte = lignes.join("");
    lignes = [];
    octets = 0;
    ecrire(texte);
  };
  return {
    ligne(texte) {
      lignes.push(`${texte}\n`);
      octets += texte.length + 1;
      if (octets >= taille) vider();
      else minuterie ??= setTimeout(vider, delaiMs).unref();
    },
    vider,
  };
}
