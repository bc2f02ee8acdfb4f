/*
 * Feeds plain environment objects to readSettings and checks two things: which origins come out
 * for given web host variables, and that a malformed value throws an error naming its variable.
 */
import { readSettings } from './settings';

describe('settings', () => {
  it.each([
    { label: 'defaults', env: {}, origins: ['http://localhost:8080', 'http://127.0.0.1:8080'] },
    {
      label: 'the web host on another port',
      env: { KES_WEB_PORT: '28123' },
      origins: ['http://localhost:28123', 'http://127.0.0.1:28123'],
    },
    {
      label: 'origins given outright',
      env: { KES_WEB_PORT: '28123', KES_APP_ORIGINS: 'https://a.example, https://b.example' },
      origins: ['https://a.example', 'https://b.example'],
    },
  ])('allowed origins: $label', ({ env, origins }) => {
    // In the last row both variables are set: the explicit list wins, so port 28123 appears
    // nowhere, and the space after the comma is trimmed.
    expect(readSettings(env).appOrigins).toEqual(origins);
  });

  it.each([
    { env: { KES_WEB_PORT: 'eighty' }, message: 'KES_WEB_PORT must be a port number' },
    { env: { KES_LOG_LEVEL: 'loud' }, message: 'KES_LOG_LEVEL must be one of' },
    { env: { KES_DEVICE_CODE_KEY: 'short' }, message: 'KES_DEVICE_CODE_KEY must be at least 32' },
  ])('refuses $env with a clear message', ({ env, message }) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
