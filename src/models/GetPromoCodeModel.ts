/*
 * Reads a list of promo codes into typed objects and writes it back with the same keys.
 * GetPromoCodeModel unwraps the outer key, GetPromoCode holds status, message and list, and Result
 * holds one code. An answer lacking the outer key gives a model whose getPromoCode is null and
 * whose output is an empty object, so callers must test for null before reading a status.
 */
import { JsonReader, JsonWriter, type JsonMap, type JsonObject, type JsonValue } from './json';

/** The promo-code list answer (also read from a code validation answer). */
export class GetPromoCodeModel {
  getPromoCode: GetPromoCode | null = null;

  static fromJson(json: JsonMap): GetPromoCodeModel {
    const r = new JsonReader('GetPromoCodeModel', json);
    const m = new GetPromoCodeModel();
    m.getPromoCode = r.object('getPromoCode', GetPromoCode.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter().object('getPromoCode', this.getPromoCode).done();
  }
}

export class GetPromoCode {
  status: number | null = null;
  /** Normally null on success; a text is tolerated rather than failing the read. */
  errorMessage: string | null = null;
  /**
   * null when no list arrived, which differs from an empty list.
   */
  result: Result[] | null = null;

  static fromJson(json: JsonMap): GetPromoCode {
    const r = new JsonReader('GetPromoCode', json);
    const m = new GetPromoCode();
    m.status = r.integer('status');
    m.errorMessage = r.text('errorMessage');
    // One malformed promo throws and loses the whole list, not just that entry.
    m.result = r.list('result', Result.fromJson);
    return m;
  }

  /**
   * Keeps status and errorMessage ahead of the list, as the round-trip test expects.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('status', this.status)
      .put('errorMessage', this.errorMessage)
      .list('result', this.result)
      .done();
  }
}

/** One promo code. */
export class Result {
  id: number | null = null;
  title: string | null = null;
  description: string | null = null;
  code: string | null = null;
  /** 1 percentage, 2 fixed amount. */
  type: number | null = null;
  promoCodeImage: string | null = null;
  /** A number or a numeric text; readers use its text form. */
  promoValue: JsonValue = null;
  currency: string | null = null;
  /**
   * Kept as the text received; no date is parsed or validated here.
   */
  expiryDate: string | null = null;
  isEnable: boolean | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  static fromJson(json: JsonMap): Result {
    const r = new JsonReader('Result', json);
    const m = new Result();
    m.id = r.integer('id');
    m.title = r.text('title');
    m.description = r.text('description');
    m.code = r.text('code');
    m.type = r.integer('type');
    m.promoCodeImage = r.text('promoCodeImage');
    // Keeps '10' as a text and 3 as a number, and toJson returns each in the same kind.
    m.promoValue = r.any('promoValue');
    m.currency = r.text('currency');
    m.expiryDate = r.text('expiryDate');
    m.isEnable = r.boolean('isEnable');
    m.createdAt = r.text('createdAt');
    m.updatedAt = r.text('updatedAt');
    return m;
  }

  /**
   * Each key is written, with null for a missing value, so a sparse promo comes back with twelve
   * keys.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('title', this.title)
      .put('description', this.description)
      .put('code', this.code)
      .put('type', this.type)
      .put('promoCodeImage', this.promoCodeImage)
      .put('promoValue', this.promoValue)
      .put('currency', this.currency)
      .put('expiryDate', this.expiryDate)
      .put('isEnable', this.isEnable)
      .put('createdAt', this.createdAt)
      .put('updatedAt', this.updatedAt)
      .done();
  }
}
