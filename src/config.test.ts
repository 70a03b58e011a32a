import { describe, expect, it } from 'vitest';
import { buildConfig, contentSecurityPolicy } from '../vite.config';

describe('build-time backend address', () => {
  it.each([
    ['https://api.velatri.app/', true],
    ['http://127.0.0.1:8640/', true],
    ['http://localhost:8640/', true],
    ['http://api.velatri.app/', false],
    ['http://10.0.2.2:8640/', false],
    ['http://127.0.0.1.evil.test/', false],
  ])('a production build with %s: accepted %s', (baseUrl, accepted) => {
    const build = () => buildConfig({ VELATRI_BASE_URL: baseUrl }, true);
    if (accepted) expect(build().baseUrl).toBe(baseUrl);
    else expect(build).toThrow(/HTTPS/);
  });

  it('must end with "/"', () => {
    expect(() => buildConfig({ VELATRI_BASE_URL: 'https://api.velatri.app' }, true)).toThrow(/end with/);
  });
});

describe('the page policy', () => {
  const policy = Object.fromEntries(
    contentSecurityPolicy('https://api.velatri.app/x/')
      .split('; ')
      .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]),
  );

  it('runs only the app\u2019s own code and talks only to the app and the backend origin', () => {
    expect(policy['script-src']).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy['connect-src']).toBe("'self' https://api.velatri.app");
    expect(policy['img-src']).toBe("'self' blob: https://api.velatri.app");
    expect(policy['worker-src']).toBe("'self'");
    expect(policy).toMatchObject({
      'require-trusted-types-for': "'script'",
      'trusted-types': 'velatri default',
      'object-src': "'none'",
      'frame-src': "'none'",
      'form-action': "'none'",
      'base-uri': "'self'",
    });
  });
});
