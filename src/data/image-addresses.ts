import { getTranslation } from '../i18n/translation';

/** The width written into picture addresses: logical pixels truncated toward zero. */
export function addressWidth(screenWidth: number): number {
  return Math.trunc(screenWidth);
}

// The name goes in exactly as received: the backend expects it unescaped.
export function categoryImageAddress(name: string, width: number): string {
  return `${getTranslation('kBaseUrl')}upload/category/image.php?name=${name}&size=${addressWidth(width)}`;
}

export function articleImageAddress(name: string, width: number): string {
  return `${getTranslation('kBaseUrl')}upload/image.php?name=${name}&size=${addressWidth(width)}`;
}
