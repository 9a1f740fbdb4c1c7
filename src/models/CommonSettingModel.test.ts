/*
 * Runs settings answers through fromJson and toJson, with one complete entry, dietary, serving as
 * the round-trip input, as the source of the expected keys and as the base that each failing case
 * spoils in one field.
 */
import { CommonSettingModel } from './CommonSettingModel';
import { JsonKindError } from './json';

/**
 * Holds the keys toJson writes, in the same order, because the tests below compare order too; a
 * key added to the model belongs here as well.
 */
const dietary = {
  id: 1,
  typeName: 'dietaryType',
  typeValue: 1,
  typeLabel: 'Dietary',
  fieldType: 'checkbox',
  isEnable: 'true',
  step: '1',
  commonSettings: [
    {
      id: 11,
      typeId: 1,
      itemName: 'Vegan',
      otherItemName: null,
      startValue: null,
      endValue: null,
      maximum: null,
      minimum: null,
      isEnable: 'true',
    },
  ],
  status: null,
};

describe('CommonSettingModel', () => {
  it('round-trips the settings in key order and drops the site settings', () => {
    const settings = { results: [dietary], status: 200, errorMessage: null };
    const answer = {
      getCommonSettings: settings,
      getSiteSettings: { status: 200, results: [{ name: 'preferredDelivery', value: '2' }] },
    };
    const model = CommonSettingModel.fromJson(answer);
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify({ getCommonSettings: settings }));
  });

  it('writes the always-null keys of a setting value even when they were absent', () => {
    const model = CommonSettingModel.fromJson({
      getCommonSettings: { results: [{ id: 2, typeLabel: 'Price Range', commonSettings: [{ id: 21, itemName: '$$' }] }] },
    });
    // Neither status nor errorMessage was in the input; both are written as null.
    expect(Object.keys(model.toJson().getCommonSettings as object)).toEqual(['results', 'status', 'errorMessage']);
    const value = model.getCommonSettings?.results?.[0].commonSettings?.[0].toJson();
    // Two keys went in, id and itemName; nine come out.
    expect(Object.keys(value ?? {})).toEqual(Object.keys(dietary.commonSettings[0]));
  });

  it.each([
    ['a value under an always-null key', { ...dietary, status: 'x' }],
    ['a boolean isEnable', { ...dietary, isEnable: true }],
  ])('fails on %s', (_case, entry) => {
    expect(() => CommonSettingModel.fromJson({ getCommonSettings: { results: [entry] } })).toThrow(JsonKindError);
  });
});
