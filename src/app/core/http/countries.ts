/** A telephone country code: `name` is shown, `value` is used. */
export interface CountryCode {
  name: string;
  value: string;
}

export const COUNTRIES: readonly CountryCode[] = [
  { name: '+256 Ug', value: '+256' },
  { name: '+254 Ke', value: '+254' },
  { name: '+255 Tz', value: '+255' },
];
