/*
 * Turns the settings answer into typed objects and back, four levels deep: the answer, its body,
 * the setting types and their values. Reading starts at the top, and each class hands its nested
 * part to the class below. Writing goes down the same way, and the order of the writer calls is
 * the key order of the output. Keys that no reader call names are dropped. A value of the wrong
 * kind throws JsonKindError out of the whole read, so the caller gets no half-filled model.
 */
import { JsonReader, JsonWriter, type JsonMap, type JsonObject } from './json';

/** The common-settings answer (dietary types, price ranges, ...). */
export class CommonSettingModel {
  getCommonSettings: GetCommonSettings | null = null;

  static fromJson(json: JsonMap): CommonSettingModel {
    const r = new JsonReader('CommonSettingModel', json);
    const m = new CommonSettingModel();
    // fromJson can be passed bare because it names its class instead of using `this`; a version
    // relying on `this` would break here.
    m.getCommonSettings = r.object('getCommonSettings', GetCommonSettings.fromJson);
    return m;
  }

  toJson(): JsonObject {
    // Without settings the key is left out, not written as null.
    return new JsonWriter().object('getCommonSettings', this.getCommonSettings).done();
  }
}

export class GetCommonSettings {
  results: Results[] | null = null;
  status: number | null = null;
  /** Normally null on success; a text is tolerated rather than failing the read. */
  errorMessage: string | null = null;

  static fromJson(json: JsonMap): GetCommonSettings {
    const r = new JsonReader('GetCommonSettings', json);
    const m = new GetCommonSettings();
    m.results = r.list('results', Results.fromJson);
    m.status = r.integer('status');
    m.errorMessage = r.text('errorMessage');
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .list('results', this.results)
      .put('status', this.status)
      .put('errorMessage', this.errorMessage)
      .done();
  }
}

/** One setting type ("dietaryType", a "Price Range", ...). */
export class Results {
  id: number | null = null;
  typeName: string | null = null;
  typeValue: number | null = null;
  typeLabel: string | null = null;
  fieldType: string | null = null;
  /** A text here ("true"/"false"). */
  isEnable: string | null = null;
  step: string | null = null;
  commonSettings: CommonSettings[] | null = null;
  /**
   * The type admits nothing but null. To carry a real value, this field, the alwaysNull call in
   * fromJson and the literal null in toJson must change together.
   */
  status: null = null;

  static fromJson(json: JsonMap): Results {
    const r = new JsonReader('Results', json);
    const m = new Results();
    m.id = r.integer('id');
    m.typeName = r.text('typeName');
    m.typeValue = r.integer('typeValue');
    m.typeLabel = r.text('typeLabel');
    m.fieldType = r.text('fieldType');
    m.isEnable = r.text('isEnable');
    m.step = r.text('step');
    m.commonSettings = r.list('commonSettings', CommonSettings.fromJson);
    // An absent key passes as null, but a value such as "x" throws.
    m.status = r.alwaysNull('status');
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('typeName', this.typeName)
      .put('typeValue', this.typeValue)
      .put('typeLabel', this.typeLabel)
      .put('fieldType', this.fieldType)
      .put('isEnable', this.isEnable)
      .put('step', this.step)
      .list('commonSettings', this.commonSettings)
      .put('status', null)
      .done();
  }
}

/** One value of a setting type. */
export class CommonSettings {
  id: number | null = null;
  typeId: number | null = null;
  itemName: string | null = null;
  otherItemName: null = null;
  startValue: null = null;
  endValue: null = null;
  maximum: null = null;
  minimum: null = null;
  /** A text here ("true"/"false"). */
  isEnable: string | null = null;

  static fromJson(json: JsonMap): CommonSettings {
    const r = new JsonReader('CommonSettings', json);
    const m = new CommonSettings();
    m.id = r.integer('id');
    m.typeId = r.integer('typeId');
    m.itemName = r.text('itemName');
    m.otherItemName = r.alwaysNull('otherItemName');
    m.startValue = r.alwaysNull('startValue');
    m.endValue = r.alwaysNull('endValue');
    m.maximum = r.alwaysNull('maximum');
    m.minimum = r.alwaysNull('minimum');
    m.isEnable = r.text('isEnable');
    return m;
  }

  /**
   * The five literal nulls keep their keys in the output, so a value read from just an id and an
   * itemName is still written with nine keys.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('typeId', this.typeId)
      .put('itemName', this.itemName)
      .put('otherItemName', null)
      .put('startValue', null)
      .put('endValue', null)
      .put('maximum', null)
      .put('minimum', null)
      .put('isEnable', this.isEnable)
      .done();
  }
}
