/*
 * Checks that an upload answer survives reading and writing, and that bad values are reported with
 * the place where they sit. One complete sample answer serves the first test; the others use small
 * inline objects.
 */
import { JsonKindError } from './json';
import { UploadModel } from './UploadModel';

const answer = {
  status: 200,
  files: [
    {
      fieldname: 'file',
      originalname: 'avatar.jpg',
      encoding: '7bit',
      mimetype: 'image/jpeg',
      destination: './images/avatar',
      filename: '1690000000000.jpg',
      path: 'images/avatar/1690000000000.jpg',
      size: 48213,
    },
  ],
};

describe('UploadModel', () => {
  it('round-trips an upload answer in key order', () => {
    const model = UploadModel.fromJson(answer);
    expect(model.files?.[0].filename).toBe('1690000000000.jpg');
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(answer));
  });

  it('keeps an empty file list and drops an absent one', () => {
    expect(UploadModel.fromJson({ status: 200, files: [] }).toJson()).toEqual({ status: 200, files: [] });
    const none = UploadModel.fromJson({ status: 400, errorMessage: 'Too large' });
    expect(none.files).toBeNull();
    // `errorMessage` is gone because `UploadModel` does not read that key, and null `files` leaves
    // no key behind.
    expect(none.toJson()).toEqual({ status: 400 });
  });

  // The third column must occur in the message: a bad entry is named by its parent with an index,
  // a bad field by `Files` itself.
  it.each([
    ['a text status', { status: '200' }, 'UploadModel.status'],
    ['a file entry that is not an object', { files: ['x.jpg'] }, 'UploadModel.files[0]'],
    ['a text size', { files: [{ size: '48213' }] }, 'Files.size'],
  ])('fails on %s', (_case, json, where) => {
    expect(() => UploadModel.fromJson(json)).toThrow(JsonKindError);
    expect(() => UploadModel.fromJson(json)).toThrow(where);
  });
});
