// The banner under the top bar while another person's collection is in use.
import { byId } from '../shell/dom.js';

export function showSharedBanner(ownerEmail: string): void {
  byId('sharedBannerText').textContent = `Viewing ${ownerEmail}'s collection`;
  byId('sharedBanner').hidden = false;
}

export function hideSharedBanner(): void {
  byId('sharedBanner').hidden = true;
}
