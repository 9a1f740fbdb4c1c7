/*
 * Checks `mask` and the `log` that prints through it. Objects are judged key by key, while texts
 * go through the pair search first and then through patterns that recognise a value by its shape
 * alone. The tables come in opposing pairs: inputs that must lose a value, and look-alikes that
 * must come through unchanged, so loosening or tightening a pattern tends to show up in one of
 * them. The last test turns printing on through `log.capture` and has to turn it off again.
 */
import { log, mask } from './log';

/**
 * At least 20 characters with letters and digits mixed, so it is hidden by shape even where no key
 * stands before it.
 */
const TOKEN = '3f9a1c7e5b2d4f608a1b3c5d7e9f0a2b4c6d8e0f1a3b5c7d';

describe('log masking', () => {
  // A secret key hides every leaf below it but keeps the shape, which is why `number` under `card`
  // and the numeric `expires` under `auth` become "***". `statusCode` and `zipcode` contain "code"
  // yet stay, because the plain keys are looked up before the secret patterns.
  it.each([
    [{ password: 'hunter2', shopId: 42 }, { password: '***', shopId: 42 }],
    [{ otp: '1234', countryCode: 'US' }, { otp: '***', countryCode: 'US' }],
    [{ authToken: 'abc', oldPassword: 'x', newPassword: 'y' }, { authToken: '***', oldPassword: '***', newPassword: '***' }],
    [{ clientSecret: 's', paymentIntentSecret: 'pi', mapKey: 'k' }, { clientSecret: '***', paymentIntentSecret: '***', mapKey: '***' }],
    [{ card: { number: '4242424242424242', cvc: '123' } }, { card: { number: '***', cvc: '***' } }],
    [{ deviceId: 'push-token', deviceToken: 't', deviceType: 'android' }, { deviceId: '***', deviceToken: '***', deviceType: 'android' }],
    [{ registrationId: 'r', device_id: 'd', fcm_id: 'f', 'x-auth': 'a' }, { registrationId: '***', device_id: '***', fcm_id: '***', 'x-auth': '***' }],
    [{ phoneNumber: '4155550101', LOGIN_NO: '4155550101', email: 'ann@example.com' }, { phoneNumber: '***', LOGIN_NO: '***', email: '***' }],
    // arrays and objects under a sensitive key
    [{ tokens: ['a', 'b'], auth: { value: 'x', expires: 3 } }, { tokens: ['***', '***'], auth: { value: '***', expires: '***' } }],
    [{ variables: { otp: 1234, statusCode: 200, zipcode: '94103' } }, { variables: { otp: '***', statusCode: 200, zipcode: '94103' } }],
    // an answer named after personal data is read into, not hidden whole
    [
      { verifyPhoneNumber: { status: 200, authToken: 't', phoneNumber: '4155550101', emails: ['ann@example.com'] } },
      { verifyPhoneNumber: { status: 200, authToken: '***', phoneNumber: '***', emails: ['***'] } },
    ],
  ])('masks sensitive keys at any depth: %j', (input, expected) => {
    expect(mask(input)).toEqual(expected);
  });

  // In a text the whole value is replaced by one mask, so a list gives "***" here where an object
  // keeps its two entries. A bare number takes over the quotes of its key, which keeps the JSON
  // valid: 9876 becomes "***" in quotes. The bearer header shows two masks because the token is
  // hidden first, and then the word "Bearer" as the value of `Authorization`.
  it.each([
    ['JSON', '{"token":"abc","name":"Ann"}', '{"token":"***","name":"Ann"}'],
    ['JSON with a number', '{"otp":9876,"status":200}', '{"otp":"***","status":200}'],
    ['single-quoted JSON', "{'token': 'abc', 'name': 'Ann'}", "{'token': '***', 'name': 'Ann'}"],
    ['double-encoded JSON', '"{\\"authToken\\":\\"abc\\",\\"shopId\\":7}"', '"{\\"authToken\\":\\"***\\",\\"shopId\\":7}"'],
    ['a list under a key in a text', '{"tokens":["a","b"],"n":1}', '{"tokens":"***","n":1}'],
    ['an object under a key in a text', '{"auth":{"value":"x"},"n":1}', '{"auth":"***","n":1}'],
    ['key=value', 'https://h/x?token=abc&shop=4 ok', 'https://h/x?token=***&shop=4 ok'],
    ['auth: value', 'auth: abc123 sent', 'auth: *** sent'],
    ['a dotted key', 'globals.authToken : abc', 'globals.authToken : ***'],
    ['a bearer header', 'Authorization: Bearer abc.def-ghi', 'Authorization: *** ***'],
    ['a bearer token alone', 'sent Bearer abc.def-ghi', 'sent Bearer ***'],
    ['a JWT', 'got eyJhbGciOi.eyJzdWIi.sig x', 'got *** x'],
    ['a bare token', `session ${TOKEN} stored`, 'session *** stored'],
    ['a push token', 'fcm dX4Bc9:APA91bHq2Zk8-Lm3Np7Qr_Tv5Wx0Yz1 ok', 'fcm dX4Bc9:*** ok'],
    ['"is" and a code', 'Your OTP is 1234', 'Your OTP is ***'],
    ['"code:" and a code', 'code: 4821.', 'code: ***.'],
    ['a card number', 'card 4242 4242 4242 4242 ok', 'card *** ok'],
    ['an international phone number', 'calling +1 415 555 0101 now', 'calling *** now'],
    ['a phone number in a row', 'number 4155550101 sent', 'number *** sent'],
    ['a grouped phone number', 'call (415) 555-0101 or 415-555-0101', 'call *** or ***'],
    ['an e-mail address', 'mail to ann.lee+x@mail.example.com ok', 'mail to *** ok'],
  ])('masks %s inside texts', (_form, text, expected) => {
    expect(mask(text)).toBe(expected);
  });

  // Each line comes close to a rule. "status code: 200" stays because the word before joins the
  // key to give `statuscode`, a plain key; "password is required" because a lower-case word after
  // "is" counts as prose; "+91" because two digits are fewer than the seven a phone number needs;
  // `userInformationChange-u-1001` because no single part mixes letters and digits.
  it.each([
    'shopId 42 shop 1001 user u-1001 order ORD-20240115-7',
    'amount 12.50 total 1,234.56 EUR rate 0.92',
    'route /home_main /restaurant_detail /city_search',
    'status code: 200, HTTP code 500, status 400',
    'country code is US, countryCode: IN, dial code +91',
    'getCurrencyRates_query verifyPhoneNumber_mutation loginCheck-u-1001 userInformationChange-u-1001',
    'Password must be more than 7 characters; password is required',
    'at 2024-01-15 10:30:05.123456 from http://localhost:4000/api/graphql',
    'deviceType android, version 1.2.3 build 45',
  ])('keeps ordinary text readable: %s', (text) => {
    expect(mask(text)).toBe(text);
  });

  // These values need their own pattern: `pi_1_secret_2` is under 20 characters, and
  // `seti_ABCDEFGH_secret_IJKLMNOP` has no digit, so the random-token rule passes over both.
  it.each([
    ['alone', 'seti_1001_secret_abc', '***'],
    ['in prose', 'confirming seti_ABCDEFGH_secret_IJKLMNOP now', 'confirming *** now'],
    ['under a plain key', { value: 'pi_3Nq_secret_x', amount: 12.5 }, { value: '***', amount: 12.5 }],
    ['under a plain key in a text', '{"next":"pi_1_secret_2","status":200}', '{"next":"***","status":200}'],
    ['under its own keys', { paymentIntentSecret: 'pi_1_secret_2', client_secret: 'seti_1_secret_2', secret: 'x' }, { paymentIntentSecret: '***', client_secret: '***', secret: '***' }],
    ['in an answer', { confirmPaymentIntent: { status: 200, paymentIntentSecret: 'pi_7_secret_k', requireAdditionalAction: true } }, { confirmPaymentIntent: { status: 200, paymentIntentSecret: '***', requireAdditionalAction: true } }],
  ])('masks a card client secret %s', (_form, input, expected) => {
    expect(mask(input)).toEqual(expected);
  });

  // In the first text "pi_key_secret_store" would fit the pattern, but the letter before it rules
  // the match out. The pair search does see a secret key followed by "is", and lets the value "a"
  // through as prose.
  it.each(['api_key_secret_store is a name', 'pi_value and seti_step', 'the secret_word'])('keeps words that only look like client secrets: %s', (text) => {
    expect(mask(text)).toBe(text);
  });

  // The message of an `Error` is not an enumerable property, so walking it like a plain object
  // would lose the text; it is turned into a string first. The first token is hidden as the value
  // of `auth`, the second by its shape.
  it('masks a token in an error message, alone or inside an object', () => {
    const error = new Error(`Unauthorized for auth=${TOKEN} (token ${TOKEN})`);
    expect(mask(error)).toBe('Error: Unauthorized for auth=*** (token ***)');
    expect(mask({ shopId: 3, error })).toEqual({ shopId: 3, error: 'Error: Unauthorized for auth=*** (token ***)' });
  });

  it('masks a large socket payload in linear time, to its end', () => {
    // Prose pairs ("code: 200", "token is …") in every entry made the look-back before each one scan the whole text.
    const rows = Array.from({ length: 4000 }, (_, i) => ({ id: `row${i}`, note: 'status code: 200 and token is abc123xyz', phoneNo: '+14155550101' }));
    const text = JSON.stringify({ data: { status: 200, data: { rows } } });
    expect(text.length).toBeGreaterThan(300_000);
    const started = performance.now();
    const masked = mask(text) as string;
    expect(performance.now() - started).toBeLessThan(3000);
    expect(masked).not.toContain('4155550101');
    expect(masked).not.toContain('abc123xyz');
    // The exact ending shows that the last row is masked too and that the closing brackets
    // survive. The token inside `note` is found because a plain key's value is not skipped: the
    // search goes on from where that value starts.
    expect(masked.endsWith('"note":"status code: 200 and token is ***","phoneNo":"***"}]}}}')).toBe(true);
  });

  it('prints masked lines when captured', () => {
    const lines: string[] = [];
    log.capture((l) => lines.push(l));
    // Objects are masked and then turned into JSON, while strings are masked as text and joined as
    // they are, so the blank ending the first part plus the joining blank makes two.
    log.debug('API VARIABLES ', { shopId: '1', otp: '9876' }, 'answer', '{"verifyPhoneNumber":{"authToken":"t1","status":200}}');
    // Null only switches printing off and leaves the old sink in place, so "silent" would reach
    // `lines` if the switch failed.
    log.capture(null);
    log.debug('silent');
    expect(lines).toEqual([
      'API VARIABLES  {"shopId":"1","otp":"***"} answer {"verifyPhoneNumber":{"authToken":"***","status":200}}',
    ]);
  });
});
