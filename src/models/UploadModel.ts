/*
 * Turns the upload answer into typed objects and back. `UploadModel.fromJson` has the entries of
 * `files` decoded one by one by `Files.fromJson`; `toJson` runs the other way and writes the keys
 * in the order of its calls. Keys not read here, such as an `errorMessage`, are dropped.
 */
import { JsonReader, JsonWriter, type JsonMap, type JsonObject } from './json';

/** The answer body of the profile-photo upload. */
export class UploadModel {
  status: number | null = null;
  files: Files[] | null = null;

  static fromJson(json: JsonMap): UploadModel {
    const r = new JsonReader('UploadModel', json);
    const m = new UploadModel();
    m.status = r.integer('status');
    m.files = r.list('files', Files.fromJson);
    return m;
  }

  toJson(): JsonObject {
    // A null `status` is written as null, while null `files` leaves the key out; [] is kept.
    return new JsonWriter().put('status', this.status).list('files', this.files).done();
  }
}

/** One stored file of the upload answer. */
export class Files {
  fieldname: string | null = null;
  originalname: string | null = null;
  encoding: string | null = null;
  mimetype: string | null = null;
  destination: string | null = null;
  filename: string | null = null;
  path: string | null = null;
  size: number | null = null;

  static fromJson(json: JsonMap): Files {
    const r = new JsonReader('Files', json);
    const m = new Files();
    m.fieldname = r.text('fieldname');
    m.originalname = r.text('originalname');
    m.encoding = r.text('encoding');
    m.mimetype = r.text('mimetype');
    m.destination = r.text('destination');
    m.filename = r.text('filename');
    m.path = r.text('path');
    // A number is required: 48213 passes, the text "48213" throws and the whole answer is
    // rejected.
    m.size = r.integer('size');
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('fieldname', this.fieldname)
      .put('originalname', this.originalname)
      .put('encoding', this.encoding)
      .put('mimetype', this.mimetype)
      .put('destination', this.destination)
      .put('filename', this.filename)
      .put('path', this.path)
      .put('size', this.size)
      .done();
  }
}
