import { log, mask } from './log';

describe('log masking', () => {
  it.each([
    [{ password: 'hunter2', phoneNumber: '5551234' }, { password: '***', phoneNumber: '5551234' }],
    [{ otp: '1234', countryCode: 'US' }, { otp: '***', countryCode: 'US' }],
    [{ authToken: 'abc', oldPassword: 'x', newPassword: 'y' }, { authToken: '***', oldPassword: '***', newPassword: '***' }],
    [{ clientSecret: 's', paymentIntentSecret: 'pi', mapKey: 'k' }, { clientSecret: '***', paymentIntentSecret: '***', mapKey: '***' }],
    [{ card: { number: '4242424242424242', cvc: '123' } }, { card: { number: '***', cvc: '***' } }],
    [{ deviceId: 'push-token', deviceToken: 't', deviceType: 'android' }, { deviceId: '***', deviceToken: '***', deviceType: 'android' }],
  ])('masks sensitive keys at any depth: %j', (input, expected) => {
    expect(mask(input)).toEqual(expected);
  });

  it('masks secrets inside texts', () => {
    expect(mask('{"token":"abc","name":"Ann"}')).toBe('{"token":"***","name":"Ann"}');
    expect(mask('card 4242 4242 4242 4242 ok')).toBe('card *** ok');
    expect(mask('auth=eyJhbGciOi.eyJzdWIi.sig x')).toBe('auth=*** x');
  });

  it('prints masked lines when captured', () => {
    const lines: string[] = [];
    log.capture((l) => lines.push(l));
    log.debug('API VARIABLES ', { phoneNumber: '1', otp: '9876' });
    log.capture(null);
    log.debug('silent');
    expect(lines).toEqual(['API VARIABLES  {"phoneNumber":"1","otp":"***"}']);
  });
});
