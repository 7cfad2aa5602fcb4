// Where a document of the information list lives, and whether an address may be opened.
//
// Both work on the text alone: React Native's URL class is a rough stand-in on the phone, and
// resolving the url against the site (`new URL(url, site)`) would let "//other.host/x.pdf"
// leave the school's web site.

/**
 * The school web site address followed by the document's path, with a "/" between them when
 * the path does not start with one; null when there is no path to open.
 */
export function documentAddress(siteUrl: string, url: string | undefined): string | null {
  if (url === undefined || url === '') return null;
  return url.startsWith('/') ? `${siteUrl}${url}` : `${siteUrl}/${url}`;
}

/** True when `address` lies on the school web site (the rule is the document transfer's own). */
export { isOnSite as isOnSchoolSite } from '../../document_viewer/document_transfer';
