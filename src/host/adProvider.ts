import { settings } from '../configuration/settings';
import { PlatformException } from '../platform/PlatformException';

/** Something that can show a full-screen advertisement. */
export interface AdProvider {
  showInterstitial(): Promise<void>;
}

/** The web build has no advertisement network: the request is answered and nothing is shown. */
const noAds: AdProvider = { showInterstitial: async () => undefined };

export function adProviderFor(name: string | null): AdProvider {
  if (name === null || name === '') return noAds;
  return {
    showInterstitial: async () => {
      throw new PlatformException('ad-provider-unavailable', `The advertisement provider "${name}" is not part of this build.`);
    },
  };
}

export function configuredAdProvider(): AdProvider {
  return adProviderFor(settings.adProvider);
}
