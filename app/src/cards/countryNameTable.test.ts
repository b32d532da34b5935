// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createInstance } from 'i18next';
import { describe, expect, it } from 'vitest';
import { ADDED_CODES, COUNTRY_TABLE_PATH, countryTables, countryTableSource, OMITTED_CODES } from './countryNames.build';
import { ChineseCountryNames, CountryNameTable } from './countryNameTable';
import { COUNTRY_NAMESPACE, registerCountryNames } from './countryTranslations';

const require = createRequire(import.meta.url);
const readJson = <T>(path: string): T => JSON.parse(readFileSync(require.resolve(path), 'utf8')) as T;
const cldrNames = (locale: string) =>
  readJson<{ main: Record<string, { localeDisplayNames: { territories: Record<string, string> } }> }>(
    `cldr-localenames-full/main/${locale}/territories.json`,
  ).main[locale].localeDisplayNames.territories;

const codes = CountryNameTable.map((entry) => entry.code);

describe('CountryNameTable', () => {
  it('comes from the pinned CLDR version and is what the generator writes from it now', () => {
    expect(readJson<{ version: string }>('cldr-localenames-full/package.json').version).toBe('41.0.0');
    expect(readFileSync(COUNTRY_TABLE_PATH, 'utf8')).toBe(countryTableSource(countryTables()));
  });

  it('holds 236 regions in code order, each once', () => {
    expect(CountryNameTable).toHaveLength(236);
    expect(codes).toEqual([...new Set(codes)].sort());
  });

  it('leaves out the sixteen removed codes and holds Ascension Island, Tristan da Cunha and Kosovo', () => {
    expect(OMITTED_CODES).toHaveLength(16);
    expect(codes.filter((code) => (OMITTED_CODES as readonly string[]).includes(code))).toEqual([]);
    expect(codes).toEqual(expect.arrayContaining([...ADDED_CODES]));
  });

  it('is ISO 3166-1 as CLDR knows it, without the removed codes, with the three added ones', () => {
    const iso = Object.entries(readJson<{ supplemental: { codeMappings: Record<string, { _numeric?: string }> } }>('cldr-core/supplemental/codeMappings.json').supplemental.codeMappings)
      .filter(([code, mapping]) => /^[A-Z]{2}$/.test(code) && mapping._numeric !== undefined && Number(mapping._numeric) < 900);
    const replaced = readJson<{ supplemental: { metadata: { alias: { territoryAlias: object } } } }>('cldr-core/supplemental/aliases.json').supplemental.metadata.alias.territoryAlias;
    const assigned = iso.map(([code]) => code).filter((code) => !Object.hasOwn(replaced, code));
    expect(assigned).toHaveLength(249);
    expect(codes.length).toBe(assigned.length - OMITTED_CODES.length + ADDED_CODES.length);
  });

  it('names every region with its CLDR English name', () => {
    const english = cldrNames('en');
    expect(CountryNameTable.filter(({ code, name }) => english[code] !== name)).toEqual([]);
  });

  it.each([
    ['AG', 'Antigua & Barbuda'],
    ['CD', 'Congo - Kinshasa'],
    ['CI', 'Côte d’Ivoire'],
    ['HK', 'Hong Kong SAR China'],
    ['MM', 'Myanmar (Burma)'],
    ['BL', 'St. Barthélemy'],
    ['TR', 'Turkey'],
    ['LA', 'Laos'],
    ['XK', 'Kosovo'],
  ])('names %s "%s"', (code, name) => {
    expect(CountryNameTable.find((entry) => entry.code === code)?.name).toBe(name);
  });
});

describe('the "country" namespace', () => {
  it('has the Chinese CLDR names of the same codes', () => {
    expect(Object.keys(ChineseCountryNames)).toEqual(codes);
    const chinese = cldrNames('zh');
    expect(Object.entries(ChineseCountryNames).filter(([code, name]) => chinese[code] !== name)).toEqual([]);
  });

  it('is registered for "en" and "cn" with the same codes', async () => {
    const instance = createInstance();
    await registerCountryNames(instance);
    const registered = (language: string) => Object.keys(instance.getResourceBundle(language, COUNTRY_NAMESPACE) as object);
    expect(registered('en')).toEqual(codes);
    expect(registered('cn')).toEqual(codes);
    expect(instance.t('LA', { ns: COUNTRY_NAMESPACE, lng: 'en' })).toBe('Laos');
    expect(instance.t('LA', { ns: COUNTRY_NAMESPACE, lng: 'cn' })).toBe('老挝');
  });
});
