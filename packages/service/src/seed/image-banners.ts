// The demo's image banners under the episode player: our own pictures, each leading to a page of this
// service. Paths are below the service's public address; answers make them absolute.

export interface DemoImageBanner {
  readonly image: string;
  readonly url: string;
}

export const demoImageBanners: readonly DemoImageBanner[] = [
  { image: '/images/iklan-dukung-tavora.svg', url: '/donasi.html' },
  { image: '/images/iklan-privasi-tavora.svg', url: '/privacy.html' },
];
