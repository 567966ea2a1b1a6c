/**
 * The ad SDK interface the app talks to. `ad_provider` chooses the implementation
 * the build was made with: the simulated SDK's labelled test ads, the Ad Placement
 * API of AdSense, or none.
 */

export interface AdInfo {
  adUnitId: string;
}

export interface AdError {
  code: number;
  message: string;
}

export interface AdReward {
  amount: number;
  label: string;
}

export interface InterstitialListener {
  onAdLoaded(ad: AdInfo): void;
  onAdLoadFailed(adUnitId: string, error: AdError): void;
  onAdClicked(ad: AdInfo): void;
  onAdRevenuePaid(ad: AdInfo): void;
  onAdDisplayed(ad: AdInfo): void;
  onAdDisplayFailed(ad: AdInfo, error: AdError): void;
  onAdHidden(ad: AdInfo): void;
}

export interface RewardedListener extends InterstitialListener {
  onAdReceivedReward(ad: AdInfo, reward: AdReward): void;
}

export interface BannerListener {
  onAdLoaded?(ad: AdInfo): void;
  onAdLoadFailed?(adUnitId: string, error: AdError): void;
  onAdClicked?(ad: AdInfo): void;
  onAdExpanded?(ad: AdInfo): void;
  onAdCollapsed?(ad: AdInfo): void;
  onAdRevenuePaid?(ad: AdInfo): void;
}

/** What initialisation answers on success; `undefined` means no configuration. */
export interface SdkConfiguration {
  countryCode: string;
}

export interface AdSdk {
  initialize(sdkKey: string): Promise<SdkConfiguration | undefined>;
  setInterstitialListener(listener: InterstitialListener): void;
  setRewardedAdListener(listener: RewardedListener): void;
  loadInterstitial(adUnitId: string): void;
  loadRewardedAd(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  isRewardedAdReady(adUnitId: string): Promise<boolean>;
  showInterstitial(adUnitId: string): void;
  showRewardedAd(adUnitId: string): void;
  /**
   * Creates a banner view (320 x 50) for the unit. The element is owned by the
   * caller, who places it; `dispose` stops its refresh.
   */
  createBannerView(adUnitId: string, listener: BannerListener): { element: HTMLElement; dispose(): void };
}
