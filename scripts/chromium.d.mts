/** The Chromium executable for browser tests: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string;
