import type { Settings } from '@/config/settings';
import type { JsonObject } from '@/lib/jsonFields';

/** The host of Wikimedia's upload server, whose addresses end in the file name. */
const UPLOAD_HOST = 'upload.wikimedia.org';

/** Commons' file-path address of a file name (already in address form), 600 pixels wide. */
export function commonsFilePathUrl(settings: Settings, fileName: string): string {
  return `${settings.commonsBaseUrl}/wiki/Special:FilePath/${fileName}?width=600`;
}

// Names of only these characters read the same decoded and encoded (most file names): both steps
// are spared for them, as this runs for every photo tag of every answer.
const UNCHANGED_BY_ENCODING = /^[A-Za-z0-9\-_.!~*'()]*$/;

// Upload addresses carry the name percent-encoded already; encode it once from its plain form.
function encodeOnce(name: string): string {
  if (UNCHANGED_BY_ENCODING.test(name)) return name;
  let plain = name;
  try {
    plain = decodeURIComponent(name);
  } catch {
    // A stray "%" that is not an escape: the name is plain text as it stands.
  }
  return encodeURIComponent(plain);
}

// ".../commons/thumb/a/ab/Name.jpg/800px-Name.jpg" names the file in the segment after the two
// hash folders; the last segment is only the thumbnail's own name.
function uploadFileName(address: string): string {
  const end = address.search(/[?#]/);
  const path = end < 0 ? address : address.slice(0, end);
  const thumb = /\/thumb\/[0-9a-f]\/[0-9a-f]{2}\/([^/]+)\//.exec(path);
  return thumb?.[1] ?? path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The Commons photo named by OpenStreetMap's "image" or "wikimedia_commons" tag: an upload-server
 * address or a "File:" reference; links to any other site give nothing.
 */
export function wikimediaPhotoUrl(settings: Settings, tags: JsonObject | undefined): string | undefined {
  if (!tags) return undefined;
  const image = tags.image ?? tags.wikimedia_commons;
  if (typeof image !== 'string' || image.trim() === '') return undefined;
  const value = image.trim();
  if (value.includes(UPLOAD_HOST)) {
    const name = uploadFileName(value);
    return name === '' ? undefined : commonsFilePathUrl(settings, encodeOnce(name));
  }
  const file = /File:([^/?#]+)/.exec(value);
  return file ? commonsFilePathUrl(settings, file[1] as string) : undefined;
}

/** The Commons file page of a file-path photo address, for the credit link. */
export function commonsSourcePageUrl(settings: Settings, photoUrl: string): string | undefined {
  const match = /Special:FilePath\/([^?]+)/.exec(photoUrl);
  return match ? `${settings.commonsBaseUrl}/wiki/File:${match[1]}` : undefined;
}
