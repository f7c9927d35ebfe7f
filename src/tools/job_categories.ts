// The four job categories of the home tab's category row; each names its list's key on the server.

/** One entry of the home tab's category row. */
export interface JobCategory {
  icon: string;
  title: string;
  /** The category key sent to the server. */
  url: string;
}

export const CATEGORIES: readonly JobCategory[] = Object.freeze([
  { icon: 'assets/images/优选兼职.png', title: '优选兼职', url: 'youxuan' },
  { icon: 'assets/images/高薪兼职.png', title: '高薪兼职', url: 'gaoxin' },
  // This title goes with the icon named after 在家可做.
  { icon: 'assets/images/在家可做.png', title: '每日急招', url: 'zaijia' },
  { icon: 'assets/images/名企直招.png', title: '名企直招', url: 'mingqi' },
]);
