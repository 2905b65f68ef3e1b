/*
 * Checks the storage path rules as plain function calls, with no store or HTTP behind them. The
 * first table asks whether a write passes for a path, a caller, the present owner and the declared
 * type, and the second asks who may look a file up. The last part covers the types the chat
 * folders take and the size limit of a path. Permission and chat type are separate questions:
 * canWrite lets a chat path through whatever its type, and acceptsContentType then judges the
 * type.
 */
import { describe, expect, it } from 'vitest';
import { acceptsContentType, canLookUp, canWrite, uploadLimitOf } from './rules';

it.each<{
  name: string;
  path: string;
  uid?: string;
  /**
   * Null, like an absent field, means that nothing is stored at the path yet, so a chat file
   * counts as new.
   */
  existingOwner?: string | null;
  /**
   * Null means the upload declares no type. Leaving the field out is different: the parameter
   * default below then fills in image/jpeg, which keeps the rows about paths free of type
   * concerns.
   */
  contentType?: string | null;
  allowed: boolean;
}>([
  { name: 'a rider into their own profile folder', path: 'profileImage/u1/photo.png', allowed: true },
  { name: 'a rider into their own document folder', path: 'driverDocument/u1/front.jpg', allowed: true },
  {
    name: 'a rider replacing their own document',
    path: 'driverDocument/u1/front.jpg',
    existingOwner: 'u1',
    allowed: true,
  },
  { name: "a rider into another rider's profile folder", path: 'profileImage/u2/photo.png', allowed: false },
  {
    name: "a rider into another rider's document folder",
    path: 'driverDocument/u2/front.jpg',
    allowed: false,
  },
  { name: 'a file straight into the profile folder', path: 'profileImage/photo.png', allowed: false },
  { name: 'a new chat image', path: 'images/7c9e.png', allowed: true },
  { name: 'a new chat video and thumbnail', path: 'videos/7c9e.mp4', allowed: true },
  { name: 'a new thumbnail', path: 'thumbnails/7c9e.jpg', allowed: true },
  {
    name: 'a chat image replaced by its uploader',
    path: 'images/7c9e.png',
    existingOwner: 'u1',
    allowed: true,
  },
  {
    name: 'a chat image replaced by someone else',
    path: 'images/7c9e.png',
    existingOwner: 'u2',
    allowed: false,
  },
  { name: 'a nested chat path', path: 'images/a/b.png', allowed: false },
  { name: 'an unknown folder', path: 'backups/db.sqlite', allowed: false },
  { name: 'a folder name in another case', path: 'ProfileImage/u1/photo.png', allowed: false },
  {
    name: 'a PNG into the profile folder',
    path: 'profileImage/u1/a.png',
    contentType: 'image/png',
    allowed: true,
  },
  {
    name: 'a camera HEIC document',
    path: 'driverDocument/u1/a.heic',
    contentType: 'image/heic',
    allowed: true,
  },
  {
    name: 'a picture type in capitals with a parameter',
    path: 'driverDocument/u1/a.jpg',
    contentType: 'IMAGE/JPEG; q=1',
    allowed: true,
  },
  {
    name: 'a document without a content type',
    path: 'driverDocument/u1/a.jpg',
    contentType: null,
    allowed: false,
  },
  {
    name: 'a page into the profile folder',
    path: 'profileImage/u1/a.html',
    contentType: 'text/html',
    allowed: false,
  },
  {
    name: 'an SVG into the document folder',
    path: 'driverDocument/u1/a.svg',
    contentType: 'image/svg+xml',
    allowed: false,
  },
  {
    name: 'a video into the document folder',
    path: 'driverDocument/u1/a.mp4',
    contentType: 'video/mp4',
    allowed: false,
  },
  { name: 'a chat image without a content type', path: 'images/7c9e.png', contentType: null, allowed: true },
])('$name: $allowed', ({ path, uid = 'u1', existingOwner = null, contentType = 'image/jpeg', allowed }) => {
  // The caller is u1 unless a row says otherwise. 'profileImage/u1/photo.png' captures u1 as the
  // uid and passes; 'profileImage/photo.png' captures photo.png instead and leaves no segment for
  // the trailing wildcard, so no rule matches and the write is refused.
  expect(canWrite({ path, uid, existingOwner, contentType })).toBe(allowed);
});

// The nested photo shows that the trailing wildcard spans several segments: a/b.png below u2 still
// belongs to u2. A chat image matches no rider folder and may be looked up by another user.
it.each<{ name: string; path: string; allowed: boolean }>([
  { name: "a rider's own document", path: 'driverDocument/u1/front.jpg', allowed: true },
  { name: "another rider's document", path: 'driverDocument/u2/front.jpg', allowed: false },
  { name: "another rider's nested profile photo", path: 'profileImage/u2/a/b.png', allowed: false },
  { name: 'a chat image', path: 'images/7c9e.png', allowed: true },
])('looking up $name: $allowed', ({ path, allowed }) => {
  expect(canLookUp({ path, uid: 'u1' })).toBe(allowed);
});

describe('chat media types', () => {
  it.each<{ folder: string; contentType: string | null; accepted: boolean }>([
    { folder: 'images', contentType: 'image/png', accepted: true },
    { folder: 'images', contentType: 'image/jpeg', accepted: true },
    { folder: 'images', contentType: 'IMAGE/WEBP; q=1', accepted: true },
    { folder: 'images', contentType: null, accepted: true },
    { folder: 'images', contentType: 'image/svg+xml', accepted: false },
    { folder: 'images', contentType: 'text/html', accepted: false },
    { folder: 'images', contentType: 'application/xml', accepted: false },
    { folder: 'images', contentType: 'text/xml', accepted: false },
    { folder: 'images', contentType: 'application/octet-stream', accepted: false },
    { folder: 'thumbnails', contentType: 'image/jpeg', accepted: true },
    { folder: 'thumbnails', contentType: null, accepted: true },
    { folder: 'thumbnails', contentType: 'image/png', accepted: false },
    { folder: 'videos', contentType: 'video/mp4', accepted: true },
    { folder: 'videos', contentType: 'video/webm', accepted: true },
    { folder: 'videos', contentType: null, accepted: true },
    { folder: 'videos', contentType: 'image/png', accepted: false },
    { folder: 'videos', contentType: 'text/html', accepted: false },
  ])('$folder/ takes $contentType: $accepted', ({ folder, contentType, accepted }) => {
    // The file name is arbitrary because the folder picks the rule. It must stay a single segment,
    // though: a deeper path matches no chat rule, and acceptsContentType answers true when there
    // is no rule.
    expect(acceptsContentType(`${folder}/f`, contentType)).toBe(accepted);
  });

  it('holds the chat videos to the video limit and everything else to the default one', () => {
    // The arrow function passes the path alone. Given to map directly, uploadLimitOf would receive
    // the array index as its second parameter, where it expects the rules.
    expect(
      ['videos/v.mp4', 'images/i.png', 'thumbnails/t.jpg', 'profileImage/u/p.png'].map((p) =>
        uploadLimitOf(p),
      ),
    ).toEqual(['video', 'default', 'default', 'default']);
  });
});
