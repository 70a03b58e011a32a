import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('packaged root certificate', () => {
  it('is the ISRG Root X1 certificate authority in PEM form', () => {
    const pem = readFileSync(new URL('../../../public/assets/isrgrootx1.ca', import.meta.url), 'utf8');
    expect(pem.startsWith('-----BEGIN CERTIFICATE-----\n')).toBe(true);
    const certificate = new X509Certificate(pem);
    expect(certificate.fingerprint256).toBe(
      '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6',
    );
    expect(certificate.subject).toContain('CN=ISRG Root X1');
    expect(certificate.ca).toBe(true);
    expect(certificate.checkIssued(certificate)).toBe(true);
  });
});
