// The channel this build reports as its "ditch"; also read by the build (vite.config.ts), which
// starts the banners' request from the page itself with it.

/** The distribution channel of this build. */
export const BUILD_DITCH = '4';
