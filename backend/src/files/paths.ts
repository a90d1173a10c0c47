/** Why a storage path is refused, or null when it is well formed. */
export function storagePathProblem(storagePath: string, rawUrl = ''): string | null {
  // The raw URL is tested as well because decoding removes these sequences from `storagePath`. A
  // half-encoded `.%2e` passes here, but its decoded `..` is caught below.
  if (/%2e%2e/i.test(rawUrl) || /%5c/i.test(rawUrl) || /%00/.test(rawUrl)) return 'The path contains an encoded traversal or control sequence.';
  if (storagePath.length === 0 || storagePath.length > 512) return 'The path must have 1 to 512 characters.';
  if (storagePath.startsWith('/')) return 'Absolute paths are not accepted.';
  if (storagePath.includes('\\')) return 'Backslashes are not accepted in paths.';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(storagePath)) return 'Control characters are not accepted in paths.';
  // Matches anywhere, so a name like `a..b` is refused too.
  if (storagePath.includes('..')) return 'Paths may not contain "..".';
  // Splitting `a//b` or `a/` yields an empty segment, so doubled and trailing slashes are refused.
  if (storagePath.split('/').some((segment) => segment === '' || segment === '.')) return 'Paths may not contain empty or "." segments.';
  return null;
}

export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const AUDIO_TYPES = ['audio/mp4', 'audio/aac', 'audio/mpeg', 'audio/webm', 'audio/ogg', 'audio/wav'] as const;
/**
 * In bytes: 10,485,760 for an image, applied as the body limit of its parser.
 */
export const IMAGE_LIMIT = 10 * 1024 * 1024;
export const AUDIO_LIMIT = 20 * 1024 * 1024;

/** Whether the first bytes are those of the image type claimed. */
export function looksLike(contentType: string, bytes: Buffer): boolean {
  switch (contentType) {
    case 'image/png':
      // `subarray` stops at the buffer's end, so a shorter file compares unequal instead of
      // throwing.
      return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/jpeg':
      return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    case 'image/webp':
      // Bytes 4 to 7 hold the RIFF chunk size, which varies by file, so they are skipped.
      return bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
    default:
      return true;
  }
}
