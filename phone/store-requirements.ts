/**
 * What the app stores ask of an upload, in one place: `test:phone` holds the native projects to it, and the
 * README names it. Google Play takes new apps and updates only with this target SDK (since 31 August 2026);
 * App Store Connect takes builds only from this Xcode with the iOS 26 SDK (since 28 April 2026).
 */
export const STORE_REQUIREMENTS = {
  androidTargetSdk: 36,
  xcode: 26,
} as const;
