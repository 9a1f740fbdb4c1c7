// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseDevPush } from './control';

describe('a dev push request', () => {
  // The body mixes the three value forms: an object goes through JSON.stringify, a text passes
  // unchanged and not in extra quotes, and a null key is left out instead of becoming the text
  // "null".
  it('hands data values over as texts, as the push service does', () => {
    expect(parseDevPush({ data: { content: { requestTime: 5 }, screen: 'PROMO_PAGE', none: null }, notification: { title: 'T' } })).toEqual({
      message: { data: { content: '{"requestTime":5}', screen: 'PROMO_PAGE' }, notification: { title: 'T', body: undefined } },
      toUser: undefined,
    });
    // Without a notification part the message carries null, which marks it as data-only.
    expect(parseDevPush({ data: {} })).toMatchObject({ message: { notification: null } });
  });

  it.each([
    [null, 'the body'],
    [{}, '"data"'],
    [{ data: [] }, '"data"'],
    [{ data: {}, notification: 'x' }, '"notification"'],
    [{ data: {}, notification: { title: 3 } }, '"notification.title"'],
    [{ data: {}, toUser: 7 }, '"toUser"'],
  ])('refuses %j', (body, problem) => {
    // A refusal is a plain text naming the bad field; an accepted body would give an object and
    // fail here.
    expect(parseDevPush(body)).toContain(problem);
  });
});
