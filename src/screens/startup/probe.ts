import { config } from '../../config';
import { requestTimeLimitMs } from '../../data/network-helper';
import { loadPackagedAsset } from '../../platform/asset-bundle';
import { addTrustedCertificate, certificateVerifyFailed, httpGet } from '../../platform/http';

/** The packaged ISRG Root X1 certificate authority (PEM). */
export const rootCertificateAsset = 'assets/isrgrootx1.ca';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * A test connection to the probe address. When it fails certificate verification, the packaged
 * root is added to the trusted certificates of every later request. Nothing here fails the start.
 */
export async function probeCertificates(): Promise<void> {
  const controller = new AbortController();
  // A stalled network must not keep the start-up screen up for ever.
  const timer = setTimeout(() => controller.abort(), requestTimeLimitMs);
  try {
    await httpGet(config.probeUrl, { signal: controller.signal });
  } catch (error) {
    if (!describe(error).includes(certificateVerifyFailed)) return;
    try {
      await addTrustedCertificate(await loadPackagedAsset(rootCertificateAsset));
    } catch (addError) {
      console.debug('start-up: root certificate not added', addError);
    }
  } finally {
    clearTimeout(timer);
  }
}
