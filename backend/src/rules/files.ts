import { deny, ALLOW } from './request';
import type { RuleUser, RuleVerdict } from './types';

/** The storage blocks, mirrored by the Firebase storage rules under the same names. */
export const FILE_RULE_BLOCKS = ['files-images-own', 'files-uploads-own'] as const;

/** Segments that could climb out of a folder or be read differently by a file system. */
function isSafeSegment(segment: string): boolean {
  // eslint-disable-next-line no-control-regex
  return segment !== '' && segment !== '.' && segment !== '..' && !/[\\\u0000-\u001f]/.test(segment);
}

/**
 * Whether the caller may write the file at `storagePath`. Profile pictures live under
 * images/{uid}/…, chat pictures, voice notes and voice orders under uploads/ with a name that
 * starts with the uploader's uid. Reading needs no rule: a file is read by its unguessable
 * download address.
 */
export function checkFileWrite(user: RuleUser, storagePath: string): RuleVerdict {
  if (!user) return deny('files: sign in first');
  // The app names its upload folder "/uploads/"; a leading slash does not make a path absolute here.
  const segments = storagePath.replace(/^\/+/, '').split('/');
  if (!segments.every(isSafeSegment)) return deny('files: malformed path');
  const [folder, owner] = segments;
  if (folder === 'images') {
    if (segments.length < 3 || owner !== user.uid) return deny('files-images-own: images/{uid}/… of the caller only');
    return ALLOW;
  }
  if (folder === 'uploads') {
    const isOwnName = segments.length === 2 && owner.startsWith(user.uid) && owner.length > user.uid.length;
    return isOwnName ? ALLOW : deny('files-uploads-own: uploads/{uid}… of the caller only');
  }
  return deny('files: no such folder');
}
