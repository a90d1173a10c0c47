/*
 * Runs a table of bad requests against one test server with one signed-up user, then checks that
 * the same server still accepts good ones. Each row holds a function that sends the request, with
 * the status and error code it must get. The rows cover uploads, paths, tokens, JSON bodies, field
 * limits and unknown codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from './identity/testServer';

/**
 * The last test uploads these same bytes successfully, so a refused upload that carries them fails
 * for its path, type, size or token and not for the image.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Bad requests of every kind, sent while the server serves: each is answered with its status
 * and a clear code, and the server keeps serving afterwards.
 */
describe('HTTP refusals', () => {
  let t: TestServer;
  // Both stay empty until beforeAll has signed the user up, so they may be read only inside
  // functions that run later.
  let uid = '';
  let auth: { Authorization: string } = { Authorization: '' };
  // Token times are in seconds while Date.now() counts milliseconds. The expired token below is
  // issued at now - 7200 and ends at now - 3600, so it ran out an hour ago.
  const now = () => Math.floor(Date.now() / 1000);

  beforeAll(async () => {
    t = await startTestServer();
    ({ uid, auth } = await t.signUp());
  });
  afterAll(() => t.stop());

  // The request is wrapped in a function because the table is built while the tests are being
  // collected, before the server runs and before uid and auth have values.
  type Case = [name: string, send: () => Promise<{ status: number; body: unknown }>, status: number, code: string];
  // Sends the path exactly as written: fetch would resolve ".." and "%2e%2e" before sending, and
  // the traversal rows would then test nothing. The default for headers is read at each call, so
  // it picks up the signed-up user's token; passing {} sends no token at all.
  const put = (rawPath: string, type: string, body: Buffer, headers: Record<string, string> = auth) =>
    rawRequest(t.url, 'PUT', rawPath, { 'Content-Type': type, 'Content-Length': String(body.length), ...headers }, body);

  // Size and length rows sit just past their bound: 20 MB plus one byte, 257 characters, 51
  // devices, 201 characters. Upload rows otherwise use the user's own uid and token, so that just
  // one thing is wrong with each.
  const cases: Case[] = [
    ['an image over 10 MB', () => put(`/api/files/images/${uid}/big.png`, 'image/png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])), 413, 'resource-exhausted'],
    ['a voice note over 20 MB', () => put(`/api/files/uploads/${uid}1`, 'audio/mp4', Buffer.alloc(20 * 1024 * 1024 + 1)), 413, 'resource-exhausted'],
    ['a ".." segment', () => put(`/api/files/images/${uid}/../x.png`, 'image/png', PNG), 400, 'invalid-argument'],
    ['an encoded "%2e%2e" segment', () => put(`/api/files/images/${uid}/%2e%2E/x.png`, 'image/png', PNG), 400, 'invalid-argument'],
    ['an encoded backslash', () => put(`/api/files/images/${uid}/..%5cx.png`, 'image/png', PNG), 400, 'invalid-argument'],
    ['an encoded NUL', () => put(`/api/files/images/${uid}/x%00.png`, 'image/png', PNG), 400, 'invalid-argument'],
    ['an absolute path', () => put(`/api/files//etc/${uid}/passwd`, 'image/png', PNG), 400, 'invalid-argument'],
    ['a text file', () => put(`/api/files/images/${uid}/a.txt`, 'text/plain', Buffer.from('hello')), 415, 'invalid-argument'],
    ['a GIF', () => put(`/api/files/images/${uid}/a.gif`, 'image/gif', Buffer.from('GIF89a')), 415, 'invalid-argument'],
    ['a PNG sent as JPEG', () => put(`/api/files/images/${uid}/a.jpg`, 'image/jpeg', PNG), 415, 'invalid-argument'],
    ['bytes that are no PNG', () => put(`/api/files/images/${uid}/a.png`, 'image/png', Buffer.from('<svg onload=alert(1)>')), 415, 'invalid-argument'],
    ['an empty file', () => put(`/api/files/uploads/${uid}2`, 'audio/mp4', Buffer.alloc(0)), 400, 'invalid-argument'],
    ['an upload without a token', () => put(`/api/files/images/${uid}/a.png`, 'image/png', PNG, {}), 401, 'unauthenticated'],
    [
      'an expired token',
      () => put(`/api/files/images/${uid}/a.png`, 'image/png', PNG, { Authorization: `Bearer ${t.forgeToken({ uid, email: null, phoneNumber: null, sid: 'x', iat: now() - 7200, exp: now() - 3600 })}` }),
      401,
      'unauthenticated',
    ],
    [
      'a token signed with another secret',
      () => {
        // Dropping the 7 characters of "Bearer " leaves the token, whose first two parts are kept
        // as the server issued them.
        const [h, p] = auth.Authorization.slice(7).split('.');
        // Only the signature is replaced. 43 base64url characters hold 32 bytes, so it is well
        // formed and has to fail on its content.
        return put(`/api/files/images/${uid}/a.png`, 'image/png', PNG, { Authorization: `Bearer ${h}.${p}.${'A'.repeat(43)}` });
      },
      401,
      'unauthenticated',
    ],
    [
      'a token for a session that never existed',
      () => t.json('/api/auth/email-in-use', { email: 'a@b.co' }, { Authorization: `Bearer ${t.forgeToken({ uid, email: null, phoneNumber: null, sid: 'made-up', iat: now(), exp: now() + 600 })}` }),
      401,
      'unauthenticated',
    ],
    ['broken JSON', () => t.json('/api/auth/signin', '{"email": "a@b.co", "password": '), 400, 'invalid-argument'],
    ['an empty JSON body', () => t.json('/api/auth/signin', ''), 400, 'invalid-argument'],
    ['a missing field', () => t.json('/api/auth/signin', { email: 'a@b.co' }), 400, 'invalid-argument'],
    ['a password of 257 characters', () => t.json('/api/auth/signup', { email: 'long@b.co', password: 'x'.repeat(257) }), 400, 'invalid-argument'],
    ['an object where text belongs', () => t.json('/api/auth/phone/send', { phoneNumber: { country: 'SN' } }), 400, 'invalid-argument'],
    ['an unknown refresh token', () => t.json('/api/auth/refresh', { refreshToken: 'abc.def' }), 401, 'user-token-expired'],
    ['an unknown reset code', () => t.json('/api/auth/reset/confirm', { oobCode: 'nope', password: 'secret2' }), 400, 'invalid-action-code'],
    ['an unknown verification id', () => t.json('/api/auth/phone/verify', { verificationId: 'nope', code: '123456' }), 400, 'invalid-verification-id'],
    ['a used-up Google code', () => t.json('/api/auth/google/exchange', { code: 'nope' }), 400, 'invalid-credential'],
    ['a chooser for a foreign opener', () => t.json('/api/auth/google/chooser?origin=https%3A%2F%2Fevil.example'), 400, 'invalid-argument'],
    ['a look-up without a session', () => t.json('/api/auth/email-in-use', { email: 'a@b.co' }), 401, 'unauthenticated'],
    ['a push without a session', () => t.json('/api/send-message', { title: 't', body: 'b', tokens: [] }), 401, 'unauthenticated'],
    ['a push to 51 devices', () => t.json('/api/send-message', { title: 't', body: 'b', tokens: Array(51).fill('x') }, auth), 400, 'invalid-argument'],
    ['a push title of 201 characters', () => t.json('/api/send-message', { title: 'x'.repeat(201), body: 'b', tokens: ['x'] }, auth), 400, 'invalid-argument'],
    ['a latitude of 200', () => t.json('/api/geocode?lat=200&lng=-17.4'), 400, 'invalid-argument'],
    ['a longitude that is not a number', () => t.json('/api/geocode?lat=14.7&lng=west'), 400, 'invalid-argument'],
    ['a download token that names nothing', () => t.json(`/files/${'A'.repeat(32)}`), 404, 'not-found'],
    ['a download address for a traversal', () => t.json(`/api/files/url?path=images%2F${uid}%2F..%2F..%2Fx`, undefined, auth), 400, 'invalid-argument'],
  ];

  it.each(cases)('answers %s', async (_name, send, status, code) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    // A body without an error object fails here, before the message is read on the next line.
    expect((answer.body as { error?: { code?: string; message?: string } }).error).toMatchObject({ code });
    expect((answer.body as { error: { message: string } }).error.message).not.toBe('');
  });

  // Tests in a file run in order by default, so this one meets the server after every refusal
  // above. It tries both an upload with a token and a plain look-up without one.
  it('still serves after all of them', async () => {
    expect((await put(`/api/files/images/${uid}/ok.png`, 'image/png', PNG)).status).toBe(200);
    expect((await t.json('/api/geocode?lat=14.69757&lng=-17.46747')).status).toBe(200);
  });
});
