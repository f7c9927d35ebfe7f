import type { Locator, Page } from '@playwright/test';

/** Answers the home list's recommended jobs with `pages` pages of `perPage` synthetic jobs each. */
export function serveManyJobs(page: Page, pages: number, perPage: number): Promise<void>;
/** Scrolls `list` to its end, as a reader does, until the last row of page `pages` shows. */
export function loadAllPages(page: Page, list: Locator, pages: number, perPage: number): Promise<void>;
/** Scrolls `list` from its end back to the top, half a screen per frame; the frame times in ms. */
export function scrollBackFrames(list: Locator): Promise<number[]>;
