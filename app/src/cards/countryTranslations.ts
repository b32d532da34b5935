import i18next, { type i18n } from 'i18next';
import { ChineseCountryNames, CountryNameTable } from './countryNameTable';

export const COUNTRY_NAMESPACE = 'country';

/** The country names by code, per language of the translation facility. */
function countryResources(): Record<'en' | 'cn', Record<string, string>> {
  return {
    en: Object.fromEntries(CountryNameTable.map(({ code, name }) => [code, name])),
    cn: { ...ChineseCountryNames },
  };
}

/** Registers the country names as the "country" namespace, in English and Chinese; no screen looks them up yet. */
export async function registerCountryNames(instance: i18n = i18next): Promise<void> {
  if (!instance.isInitialized) {
    await instance.init({ lng: 'en', fallbackLng: 'en', ns: [], resources: {}, showSupportNotice: false });
  }
  for (const [language, names] of Object.entries(countryResources())) {
    instance.addResourceBundle(language, COUNTRY_NAMESPACE, names, true, true);
  }
}
