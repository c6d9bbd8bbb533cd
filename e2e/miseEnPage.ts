// Layout checks run inside the page on what it draws now: nothing wider than the phone's
// screen, and every amount whole on one line and uncut. They return what is wrong, in words, so
// that a failure names the element and its text.
import { expect, type Locator, type Page } from "@playwright/test";
import { fautesTypographie } from "../scripts/typographie.mjs";

/** Money as the app writes it: thousands groups joined by no-break spaces, or a number before "Ar". */
const MONTANT =
  "[−+-]?\\d{1,3}(?:[\\u00a0\\u202f]\\d{3})+(?:[\\u00a0\\u202f]Ar)?|[−+-]?\\d+[\\u00a0\\u202f]Ar";

/**
 * Everything drawn wider than the screen (`largeur`, the phone's CSS width): the page itself,
 * an element that reaches past either edge without an ancestor cutting it back, a box that
 * scrolls sideways, and every amount that is wrapped, cut or pushed off its box.
 */
export async function debordements(page: Page, largeur: number): Promise<string[]> {
  return page.evaluate(
    ({ largeur, source }) => {
      const problemes: string[] = [];
      const nom = (el: Element) => {
        const texte = (el.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 60);
        return `<${el.tagName.toLowerCase()}> « ${texte} »`;
      };
      const tolerance = 0.5;
      const racine = document.documentElement;
      if (racine.scrollWidth > largeur + tolerance)
        problemes.push(`the page is ${racine.scrollWidth}px wide on a ${largeur}px screen`);

      // The horizontal span what lies inside `depuis` may be seen in: narrowed by it and every
      // ancestor that does not let its content overflow sideways (the page itself does not count:
      // it would scroll).
      const fenetre = (depuis: Element | null) => {
        let gauche = Number.NEGATIVE_INFINITY;
        let droite = Number.POSITIVE_INFINITY;
        for (let a = depuis; a && a !== document.body; a = a.parentElement) {
          if (getComputedStyle(a).overflowX === "visible") continue;
          const r = a.getBoundingClientRect();
          gauche = Math.max(gauche, r.left);
          droite = Math.min(droite, r.right);
        }
        return { gauche, droite };
      };

      for (const el of document.body.querySelectorAll("*")) {
        const style = getComputedStyle(el);
        if (style.visibility === "hidden") continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const f = fenetre(el.parentElement);
        const gauche = Math.max(r.left, f.gauche);
        const droite = Math.min(r.right, f.droite);
        if (droite > gauche && (droite > largeur + tolerance || gauche < -tolerance))
          problemes.push(`${nom(el)} is drawn at ${Math.round(gauche)}–${Math.round(droite)}px`);
        const defile = style.overflowX === "auto" || style.overflowX === "scroll";
        if (defile && el.scrollWidth > el.clientWidth + 1)
          problemes.push(
            `${nom(el)} scrolls sideways (${el.scrollWidth}px in ${el.clientWidth}px)`,
          );
      }

      const montant = new RegExp(source, "gu");
      const marcheur = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = marcheur.nextNode(); n; n = marcheur.nextNode()) {
        const texte = n.textContent ?? "";
        const parent = n.parentElement;
        if (!parent) continue;
        for (const m of texte.matchAll(montant)) {
          const plage = document.createRange();
          plage.setStart(n, m.index);
          plage.setEnd(n, m.index + m[0].length);
          const rects = [...plage.getClientRects()].filter((x) => x.width > 0);
          if (rects.length === 0) continue;
          const lignes = new Set(rects.map((x) => Math.round(x.top)));
          if (lignes.size > 1) problemes.push(`the amount « ${m[0]} » is split over lines`);
          const f = fenetre(parent);
          const debut = Math.max(0, f.gauche);
          const fin = Math.min(largeur, f.droite);
          const gauche = Math.min(...rects.map((x) => x.left));
          const droite = Math.max(...rects.map((x) => x.right));
          if (gauche < debut - tolerance || droite > fin + tolerance)
            problemes.push(
              `the amount « ${m[0]} » is cut: ${Math.round(gauche)}–${Math.round(droite)}px shown in ${Math.round(debut)}–${Math.round(fin)}px`,
            );
          // Nor may it spill out of the box it is drawn in (a tile, a row, a button).
          let boite: Element = parent;
          while (boite.parentElement && getComputedStyle(boite).display === "inline")
            boite = boite.parentElement;
          const b = boite.getBoundingClientRect();
          if (gauche < b.left - tolerance || droite > b.right + tolerance)
            problemes.push(
              `the amount « ${m[0]} » spills out of ${nom(boite)}: ${Math.round(gauche)}–${Math.round(droite)}px in ${Math.round(b.left)}–${Math.round(b.right)}px`,
            );
        }
        // A box that holds an amount and hides what overflows it must fit it whole.
        if (new RegExp(source, "u").test(texte) && parent.scrollWidth > parent.clientWidth + 1) {
          const style = getComputedStyle(parent);
          if (style.overflowX !== "visible")
            problemes.push(
              `${nom(parent)} cuts its amount (${parent.scrollWidth}px in ${parent.clientWidth}px)`,
            );
        }
      }
      return problemes;
    },
    { largeur, source: MONTANT },
  );
}

/** WCAG relative luminance contrast of two CSS colours as the page computes them. */
export function rapportContraste(a: [number, number, number], b: [number, number, number]): number {
  const lum = ([r, g, bl]: [number, number, number]) => {
    const canal = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(bl);
  };
  const [clair, sombre] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (clair + 0.05) / (sombre + 0.05);
}

type Rgb = [number, number, number];

/**
 * The chosen and unchosen entries of a group of choices (chips, segments, the bottom bar's
 * tabs, labels of radio buttons or boxes): each entry's colour as seen, its background laid over
 * those of its ancestors. An entry is chosen when pressed, current, selected or checked, a label
 * when the native input it names is checked (the input itself, hidden under its label, is not an
 * entry of its own); entries without a visible label (the bar's "+") are not choices.
 */
export async function couleursDesChoix(
  groupe: Locator,
): Promise<{ choisis: Rgb[]; autres: Rgb[]; noms: string[] }> {
  return groupe.evaluate((g) => {
    const lire = (c: string): [number, number, number, number] => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, v, b, a = "1"] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(v), Number(b), Number(a)];
    };
    const vue = (el: Element): [number, number, number] => {
      const couches: Array<[number, number, number, number]> = [];
      for (let a: Element | null = el; a; a = a.parentElement) {
        const c = lire(getComputedStyle(a).backgroundColor);
        if (c[3] > 0) couches.push(c);
        if (c[3] >= 1) break;
      }
      let [r, v, b] = [255, 255, 255];
      for (const [cr, cv, cb, ca] of couches.reverse()) {
        r = cr * ca + r * (1 - ca);
        v = cv * ca + v * (1 - ca);
        b = cb * ca + b * (1 - ca);
      }
      return [r, v, b];
    };
    const caseDe = (el: Element) => {
      const c = el instanceof HTMLLabelElement ? el.control : null;
      return c instanceof HTMLInputElement && (c.type === "radio" || c.type === "checkbox")
        ? c
        : null;
    };
    const choisi = (el: Element) =>
      ["aria-pressed", "aria-selected", "aria-checked"].some(
        (x) => el.getAttribute(x) === "true",
      ) ||
      el.getAttribute("aria-current") === "page" ||
      caseDe(el)?.checked === true;
    const entrees = [...g.querySelectorAll("button, a, [role=tab], [role=radio], label")].filter(
      (el) =>
        (el.textContent ?? "").trim() !== "" && (el.tagName !== "LABEL" || caseDe(el) !== null),
    );
    return {
      choisis: entrees.filter(choisi).map(vue),
      autres: entrees.filter((el) => !choisi(el)).map(vue),
      noms: entrees.map((el) => {
        // Each run of text apart: a card's title and its second line do not run together.
        const morceaux: string[] = [];
        const marcheur = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = marcheur.nextNode(); n; n = marcheur.nextNode())
          morceaux.push((n.textContent ?? "").trim());
        const texte = morceaux.filter(Boolean).join(" ").replace(/\s+/g, " ");
        return `${texte}${choisi(el) ? " (chosen)" : ""}`;
      }),
    };
  });
}

/** Texts drawn on the page, each element's own run of text once, with the placeholders. */
export async function textesAffiches(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const textes = new Set<string>();
    for (const el of document.body.querySelectorAll("*")) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const propre = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
      );
      if (propre) textes.add(el.textContent ?? "");
      const indication = el.getAttribute("placeholder");
      if (indication) textes.add(indication);
    }
    return [...textes];
  });
}

/** What the page draws now fits the screen, its amounts whole, its texts with French spacing. */
export async function dessinJuste(page: Page, ou: string): Promise<void> {
  const largeur = page.viewportSize()?.width ?? 0;
  expect(await debordements(page, largeur), ou).toEqual([]);
  const fautes = (await textesAffiches(page)).flatMap((t) =>
    fautesTypographie(t).map((f) => `${f.regle}: ${f.extrait}`),
  );
  expect(fautes, ou).toEqual([]);
}
