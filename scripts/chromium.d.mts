/** Where Chromium is: CHROMIUM_PATH, else the `chromium` found on PATH. */
export function cheminChromium(): string;
