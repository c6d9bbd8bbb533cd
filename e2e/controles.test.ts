// The layout checks themselves, on small pages made for them: each fault they exist for is found,
// and a right page gives nothing.
import { expect, test } from "@playwright/test";
import { couleursDesChoix, debordements, rapportContraste } from "./miseEnPage";

/**
 * The no-break space that groups the digits of an amount. It offers no place to wrap, so the split
 * amount below needs overflow-wrap: anywhere to come apart.
 */
const N = "\u00a0";

test.describe("the layout check", () => {
  // [what is wrong, the page's body, a piece of the fault reported; "" for a right page]
  const cas: Array<[string, string, string]> = [
    ["nothing", `<p>Reste <b>1${N}250${N}000${N}Ar</b></p>`, ""],
    ["a page wider than the screen", `<div style="width: 900px">x</div>`, "px wide on a"],
    [
      "an element past the right edge",
      `<div style="position: relative; left: 300px; width: 200px">x</div>`,
      "is drawn at",
    ],
    [
      "an amount cut by an ellipsis",
      `<div style="width: 60px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap">1${N}250${N}000${N}Ar</div>`,
      "is cut",
    ],
    [
      "an amount spilling out of its tile",
      `<div style="width: 50px; display: flex; flex-direction: column"><strong style="white-space: nowrap">1${N}250${N}000</strong></div>`,
      "spills out of",
    ],
    [
      "an amount split over two lines",
      `<div style="width: 40px; overflow-wrap: anywhere">1${N}250${N}000${N}Ar</div>`,
      "split over lines",
    ],
    [
      "a box that scrolls sideways",
      `<div style="width: 100px; overflow-x: auto"><div style="width: 300px">x</div></div>`,
      "scrolls sideways",
    ],
  ];
  for (const [quoi, corps, attendu] of cas) {
    test(`finds ${quoi}`, async ({ page }) => {
      // The viewport tag makes an emulated phone lay the page out at its own width and not at a
      // wider default. With no body margin, positions come from the case's styles alone: left 300
      // plus width 200 ends at 500 px.
      await page.setContent(
        `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin: 0">${corps}</body>`,
      );
      const largeur = page.viewportSize()?.width ?? 0;
      const problemes = await debordements(page, largeur);
      // A faulty page may raise several faults, so the piece is looked for in the joined text. A
      // right page must give an empty list, which guards against false alarms.
      if (attendu) expect(problemes.join("\n")).toContain(attendu);
      else expect(problemes).toEqual([]);
    });
  }
});

test("the colours of a group's chosen and other entries, and their contrast", async ({ page }) => {
  await page.setContent(
    `<div role="group" aria-label="g" style="background: #ffffff">
      <button aria-pressed="true" style="background: #16224a">Un</button>
      <button aria-pressed="false" style="background: rgba(0, 0, 0, 0)">Deux</button>
      <button aria-pressed="false" style="background: rgba(22, 34, 74, 0.5)">Trois</button>
      <a href="#" aria-label="Ajouter"><svg width="10" height="10"></svg></a>
    </div>`,
  );
  // The link has no pressed state and appears in neither list.
  const { choisis, autres } = await couleursDesChoix(page.getByRole("group", { name: "g" }));
  expect(choisis).toEqual([[22, 34, 74]]);
  // Colours are taken as seen, over what lies behind. The clear button shows the group's white;
  // the half-clear one is midway between its colour and white: (22 + 255) / 2 = 138.5, rounded to
  // 139, and likewise 145 and 165.
  expect(autres.map((c) => c.map(Math.round))).toEqual([
    [255, 255, 255],
    [139, 145, 165],
  ]);
  // The two ends of the scale: black on white gives (1 + 0.05) / (0 + 0.05) = 21, the highest
  // ratio there is, while two close dark blues give about 1.2.
  expect(rapportContraste([255, 255, 255], [0, 0, 0])).toBeCloseTo(21, 5);
  expect(rapportContraste([24, 34, 74], [35, 47, 99])).toBeLessThan(1.5);
});

test("a label is chosen when the radio or box it names is checked, inside it or by its id", async ({
  page,
}) => {
  await page.setContent(
    `<fieldset aria-label="g" style="background: #ffffff">
      <label style="background: #16224a"><input type="radio" name="r" checked>Un</label>
      <label><input type="radio" name="r">Deux</label>
      <input type="radio" name="r" id="trois"><label for="trois">Trois</label>
      <label style="background: #16224a"><input type="checkbox" checked>Quatre</label>
      <label>Nom<input type="text"></label>
    </fieldset>`,
  );
  const { choisis, autres, noms } = await couleursDesChoix(page.getByRole("group", { name: "g" }));
  // The third radio stands beside its label and is tied to it by "for". The label of the text
  // field is absent, as it offers no choice.
  expect(noms).toEqual(["Un (chosen)", "Deux", "Trois", "Quatre (chosen)"]);
  expect(choisis).toEqual([
    [22, 34, 74],
    [22, 34, 74],
  ]);
  // These labels have no background of their own, so the white of the fieldset counts.
  expect(autres).toEqual([
    [255, 255, 255],
    [255, 255, 255],
  ]);
});
