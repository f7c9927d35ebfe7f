// The start's own requests go first: the banners, then the first jobs. Work the first screen does not
// draw (the code of the other tabs and of the screens one tap away, the start report) waits until the
// first rows are painted and the browser is idle, so it never takes the connection from them.

import { useEffect, useState } from 'react';

type Task = () => void;

let drawn = false;
let drawnSaid = false;
let waiting: Task[] = [];

function whenIdle(task: Task): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

/** Runs `task` when the browser is idle after the first screen has been painted. */
export function afterFirstScreen(task: Task): void {
  if (drawn) whenIdle(task);
  else waiting.push(task);
}

/**
 * The first screen has drawn what its first load brought (rows, or nothing when the load failed):
 * the waiting work starts once that frame is painted and in view (the launch picture has gone).
 */
export function firstScreenDrawn(): void {
  if (drawnSaid) return;
  drawnSaid = true;
  afterSplash(() => {
    drawn = true;
    const release = () => {
      const tasks = waiting;
      waiting = [];
      tasks.forEach(whenIdle);
    };
    // A task queued from a frame's callbacks runs once that frame has been painted.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(release, 0));
    else setTimeout(release, 0);
  });
}

/** @internal a new app run, for tests. */
export function resetFirstScreenForTests(): void {
  drawn = false;
  drawnSaid = false;
  waiting = [];
  splashUp = false;
  afterSplashTasks = [];
}
// While the launch picture is up, the root page is built beneath it, out of sight and out of reach:
// its first load runs during the picture's second, so the rows are there when it goes. What would
// show above the picture (a screen opened by the start address or a link) waits for it to go.
let splashUp = false;
let afterSplashTasks: Task[] = [];

/** The launch picture is up: `afterSplash` work waits until `splashGone`. */
export function splashShown(): void {
  splashUp = true;
}

/** The launch picture has gone: the root page is in view. */
export function splashGone(): void {
  splashUp = false;
  const tasks = afterSplashTasks;
  afterSplashTasks = [];
  tasks.forEach((task) => task());
}

/** Runs `task` once the launch picture has gone (at once when it is not up). */
export function afterSplash(task: Task): void {
  if (splashUp) afterSplashTasks.push(task);
  else task();
}

/**
 * When the browser painted the launch picture (on the clock of `performance.now()`): it paints it
 * from index.html before any script runs (the page's first contentful paint). Undefined while the
 * browser has not told.
 */
export function launchPicturePaintedAt(): number | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return;
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
}

/**
 * The app's pictures that the first screen draws (logo, categories, a row's urgent mark), the
 * search screen's icon and the tab bar's icons the style sheet does not hold (root_page.css): kept
 * for an offline start; the others are kept once shown.
 */
export const FIRST_SCREEN_PICTURES: readonly string[] = [
  'logo.png',
  '搜索.png',
  '优选兼职.png',
  '高薪兼职.png',
  '在家可做.png',
  '名企直招.png',
  '急.png',
  ...['首页@2x', '精选_s@2x', '消息_s@2x', '我的_s@2x'].map((icon) => `${icon}.png`),
].map((name) => `assets/images/${name}`);

/** False until the first screen is painted and the browser idle: for pictures that can wait for it. */
export function useAfterFirstScreen(): boolean {
  const [ready, setReady] = useState(drawn);
  useEffect(() => {
    if (ready) return;
    let live = true;
    afterFirstScreen(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/**
 * Calls `told(paintedAt)` once the browser has told when it painted the launch picture (it tells a
 * little after the paint, later when the page is busy). Returns what stops waiting.
 */
export function whenLaunchPictureTimed(told: (paintedAt: number) => void): () => void {
  if (typeof PerformanceObserver === 'undefined') return () => {};
  const observer = new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (!paint) return;
    observer.disconnect();
    told(paint.startTime);
  });
  try {
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    return () => {}; // no paint timing here
  }
  return () => observer.disconnect();
}
