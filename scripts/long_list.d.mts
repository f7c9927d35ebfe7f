import type { Locator, Page } from '@playwright/test';

/** Answers the home list's recommended jobs with `pages` pages of `perPage` synthetic jobs each. */
export function serveManyJobs(page: Page, pages: number, perPage: number): Promise<void>;
/** Scrolls `list` to its end until page `pages` has arrived and shows, one page after another. */
export function loadAllPages(page: Page, list: Locator, pages: number): Promise<void>;
/** Scrolls `list` from its end back to the top, half a screen per frame; the frame times in ms. */
export function scrollBackFrames(list: Locator): Promise<number[]>;
