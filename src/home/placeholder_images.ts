// Stand-ins for pictures the server leaves out. They are the app's own pictures rather than a
// placeholder-image service: such a service would learn who opens which list, and shows nothing offline.

/** A banner without "image_url": a banner-shaped picture, its words kept to the middle band. */
export const BANNER_PLACEHOLDER = 'assets/images/banner_placeholder.svg';
/** A missing company logo (shown round). */
export const LOGO_PLACEHOLDER = 'assets/images/logo@2x.png';
/** A missing cover picture. */
export const COVER_PLACEHOLDER = 'assets/images/插图@2x.png';
